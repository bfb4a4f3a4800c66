// Query keys and values keep A–Z a–z 0–9 - _ . ! ~ * ' ( ); every other character is %XX of its UTF-8 bytes.
// That is exactly encodeURIComponent's set, except that it throws on a lone surrogate.

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** A lone surrogate has no UTF-8 form: it is written as U+FFFD, as every UTF-8 encoder of the platform does. */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    return encodeURIComponent(text.replace(loneSurrogate, "\uFFFD"))
  }
}

/** Decodes %XX as UTF-8; "+" stays "+". Answers null on a bad escape or bytes that are not UTF-8. */
export function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}
