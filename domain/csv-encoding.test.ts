import { describe, expect, it } from "vitest"
import { decodeCsvBytes } from "./csv-encoding"

const text = "title,url\nCafé Crème,myapp://cafe\n"
const utf16 = (value: string, littleEndian: boolean) => {
  const bytes = new Uint8Array(value.length * 2)
  for (let at = 0; at < value.length; at++) {
    const unit = value.charCodeAt(at)
    bytes[at * 2 + (littleEndian ? 0 : 1)] = unit & 0xff
    bytes[at * 2 + (littleEndian ? 1 : 0)] = unit >> 8
  }
  return bytes
}
const windows1252 = (value: string) => Uint8Array.from(value, (char) => ({ "€": 0x80, "’": 0x92, "œ": 0x9c })[char] ?? char.charCodeAt(0))

describe("decodeCsvBytes", () => {
  it.each([
    ["UTF-8 without a mark", new TextEncoder().encode(text), "utf-8"],
    ["UTF-8 with a mark", Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]), "utf-8"],
    ["UTF-16 LE with its mark", Uint8Array.from([0xff, 0xfe, ...utf16(text, true)]), "utf-16le"],
    ["UTF-16 BE with its mark", Uint8Array.from([0xfe, 0xff, ...utf16(text, false)]), "utf-16be"],
    ["Windows-1252", windows1252(text), "windows-1252"],
  ])("reads %s", (_case, bytes, encoding) => {
    expect(decodeCsvBytes(bytes)).toEqual({ text, encoding })
  })

  it("reads the Windows-1252 letters that Latin-1 lacks", () => {
    expect(decodeCsvBytes(windows1252("Prix 5 €, l’œuf")).text).toBe("Prix 5 €, l’œuf")
  })

  it("keeps a mark that is not at the start, and reads an empty file as empty UTF-8", () => {
    expect(decodeCsvBytes(new TextEncoder().encode("a\uFEFFb")).text).toBe("a\uFEFFb")
    expect(decodeCsvBytes(new Uint8Array())).toEqual({ text: "", encoding: "utf-8" })
  })
})
