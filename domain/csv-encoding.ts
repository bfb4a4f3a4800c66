// Reading a CSV file's bytes as text. Spreadsheets write UTF-8 (with or without a byte-order mark),
// UTF-16 with its mark ("Unicode text"), or the Windows code page of a Western system. Without a mark,
// bytes that read as UTF-8 are UTF-8; anything else is Windows-1252, which gives every byte a character.

export type CsvEncoding = "utf-8" | "utf-16le" | "utf-16be" | "windows-1252"

export interface CsvDecoded {
  /** The text, without its byte-order mark. */
  text: string
  encoding: CsvEncoding
}

// Windows-1252 from 0x80 to 0x9F; the five bytes it leaves undefined keep their Latin-1 code points.
// Node's decoder reads the "windows-1252" label as Latin-1, so the page and tests read the same text.
const WINDOWS_1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178"

function decodeWindows1252(bytes: Uint8Array): string {
  return new TextDecoder("windows-1252").decode(bytes).replace(/[\u0080-\u009f]/g, (char) => WINDOWS_1252_HIGH[char.charCodeAt(0) - 0x80])
}

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return bytes.length >= mark.length && mark.every((byte, at) => bytes[at] === byte)
}

/** The text of a CSV file: a UTF-8 or UTF-16 byte-order mark, else valid UTF-8, else Windows-1252. */
export function decodeCsvBytes(bytes: Uint8Array): CsvDecoded {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return { text: new TextDecoder("utf-8").decode(bytes.subarray(3)), encoding: "utf-8" }
  // An odd last byte of a UTF-16 file becomes a replacement character rather than a refusal.
  if (startsWith(bytes, [0xff, 0xfe])) return { text: new TextDecoder("utf-16le").decode(bytes.subarray(2)), encoding: "utf-16le" }
  if (startsWith(bytes, [0xfe, 0xff])) return { text: new TextDecoder("utf-16be").decode(bytes.subarray(2)), encoding: "utf-16be" }
  try {
    return { text: new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes), encoding: "utf-8" }
  } catch (_error) {
    return { text: decodeWindows1252(bytes), encoding: "windows-1252" }
  }
}
