import { HelperThread } from "../core/helper-thread"

// A success's record goes out twice: as its JSON text, escaped into a JSON string inside `content`,
// and as the record itself. For a whole tree (ten megabytes at ten thousand requests) escaping and
// encoding that text costs the main thread as long as making it. A large text is therefore cut in
// pieces and escaped and encoded on helper threads, from the moment the answer is made: the main
// thread meanwhile checks the answer against its declared form, and takes the bytes without a copy.

/** Below this many characters a text is encoded on the main thread: the trip costs more. */
export const ENCODE_APART_FROM = 1 << 20

const HELPERS = 4

/** A buffer of its own memory goes over whole; one cut from node's shared pool is copied. */
const SOURCE = `
function handle(text, post) {
  const escaped = Buffer.from(JSON.stringify(text).slice(1, -1), "utf8")
  const raw = Buffer.from(text, "utf8")
  const own = (bytes) => bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length
  post({ escaped, raw }, true, [escaped, raw].filter(own).map((bytes) => bytes.buffer))
}
`

const helpers = Array.from({ length: HELPERS }, () => new HelperThread(SOURCE))

/** A text as UTF-8 in pieces, in order: as a JSON string without its quotes, and as it is. */
export interface EncodedText {
  escaped: Uint8Array[]
  raw: Uint8Array[]
}

/** Where to cut the text into `count` pieces: never between the two halves of a surrogate pair. */
function cuts(text: string, count: number): number[] {
  const at: number[] = [0]
  for (let piece = 1; piece < count; piece++) {
    let cut = Math.max(at[at.length - 1], Math.round((text.length * piece) / count))
    const code = text.charCodeAt(cut - 1)
    if (code >= 0xd800 && code <= 0xdbff) cut++
    at.push(cut)
  }
  at.push(text.length)
  return at
}

type EncodedPiece = { escaped: Uint8Array; raw: Uint8Array }

/** The text escaped and encoded on the helpers; null when a helper could not serve its piece. */
async function encodeApart(text: string): Promise<EncodedText | null> {
  const at = cuts(text, helpers.length)
  const encoded = await Promise.all(
    helpers.map(async (helper, piece) => {
      let got = null as EncodedPiece | null
      const served = await helper.run(text.slice(at[piece], at[piece + 1]), (message) => {
        got = message as EncodedPiece
      })
      return served ? got : null
    }),
  )
  const pieces = encoded.filter((piece) => piece !== null)
  if (pieces.length < encoded.length) return null
  return { escaped: pieces.map((piece) => piece.escaped), raw: pieces.map((piece) => piece.raw) }
}

const begun = new WeakMap<object, Promise<EncodedText | null>>()

/** Starts encoding a large text of the answer `owner` at once; a small one is left as it is. */
export function beginEncoding(owner: object, text: string): void {
  if (text.length >= ENCODE_APART_FROM) begun.set(owner, encodeApart(text))
}

/** The text of `owner` as begun; null when it was small, or the helpers could not, and it is the caller's to encode. */
export function encodingOf(owner: object): Promise<EncodedText | null> {
  return begun.get(owner) ?? Promise.resolve(null)
}
