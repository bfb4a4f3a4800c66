import { isUnderChannel } from "./release-note-addresses"

// Reduces a release note fetched from the update channel to a safe subset of markup. The note is
// walked once from its start: what the lists below name is removed, the attributes that can carry an
// address or a style are rewritten, and everything else is kept as written. A budget of markup tokens
// bounds the work a hostile note can cause. The frame that shows the result adds its own walls (no
// scripts, only data: images); this is the first one.

export const MARKUP_BUDGET = 20_000
export const IMAGE_PLACEHOLDER = "data-vesk-image"

/** Removed together with everything inside them. */
const REMOVED_WITH_CONTENT = new Set([
  "script",
  "iframe",
  "object",
  "applet",
  "frame",
  "frameset",
  "noscript",
  "noembed",
  "noframes",
  "template",
  "title",
  "portal",
  "fencedframe",
  "plaintext",
])

/** Their tags go; their content is walked as usual. */
const TAG_ONLY = new Set(["html", "head", "body", "meta", "link", "base", "embed", "source", "track", "param"])

/** Their end is the first closing tag of the same name, not a nesting count. */
const RAW_TEXT = new Set(["script", "style", "iframe", "noscript", "noembed", "noframes", "title", "textarea", "xmp"])

const ALWAYS_REMOVED = new Set([
  "srcset",
  "imagesrcset",
  "srcdoc",
  "poster",
  "background",
  "data",
  "action",
  "formaction",
  "ping",
  "codebase",
  "lowsrc",
  "dynsrc",
  "longdesc",
  "manifest",
  "http-equiv",
  "target",
  IMAGE_PLACEHOLDER,
  "rel",
])

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  colon: ":",
  tab: "\t",
  newline: "\n",
  sol: "/",
  period: ".",
  lpar: "(",
  rpar: ")",
}

export interface SanitizerState {
  readonly text: string
  /** The same text in lower case, for the searches of closing tags. */
  readonly lower: string
  budget: number
}

export interface SanitizerContext {
  /** The base of relative addresses. */
  readonly noteUrl: string
  /** Images are fetched only from under this address. */
  readonly channelUrl: string
  /** The absolute image addresses found so far, in the order of their placeholders. */
  readonly images: string[]
}

export interface TagAttribute {
  /** In lower case. */
  name: string
  /** The text as written, or null when the attribute has no "=". */
  value: string | null
}

export interface OpenTag {
  /** In lower case. */
  name: string
  attributes: TagAttribute[]
  selfClosing: boolean
  /** The position just after the tag. */
  end: number
}

/** A piece of sanitised markup: text, or the placeholder of the image at that position of the list. */
export type MarkupPiece = string | { image: number }

export interface SanitizedNote {
  /** The markup, with a `data-vesk-image` placeholder on every kept image. */
  html: string
  /** The absolute image addresses: placeholder n stands for images[n]. */
  images: string[]
  /** The same markup in pieces, so that only the placeholders the sanitiser wrote are ever replaced. */
  pieces: MarkupPiece[]
}

class BudgetExhausted extends Error {}

function spend(state: SanitizerState): void {
  state.budget -= 1
  if (state.budget < 0) throw new BudgetExhausted("The note exceeds the markup budget.")
}

const isWhiteSpace = (char: string | undefined) => char === " " || char === "\t" || char === "\n" || char === "\f" || char === "\r"
const isLetter = (char: string | undefined) => char !== undefined && /^[A-Za-z]$/.test(char)
const endsName = (char: string | undefined) => char === undefined || isWhiteSpace(char) || char === "/" || char === ">"
const endsAttributeName = (char: string) => isWhiteSpace(char) || char === '"' || char === "'" || char === ">" || char === "/" || char === "="

/** Numeric references between 1 and 10FFFF become their character, other numbers nothing; names of the table their character. */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(?:#[xX]([0-9a-fA-F]+)|#([0-9]+)|([A-Za-z]+));?/g, (whole, hex: string | undefined, decimal: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED_REFERENCES[name.toLowerCase()] ?? whole
    const code = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? "", 10)
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : ""
  })
}

export function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")
}

/** An address of an attribute made absolute: references decoded, white space and controls removed wherever they stand. */
export function resolveAddress(value: string, noteUrl: string): URL | null {
  // eslint-disable-next-line no-control-regex
  const bare = decodeCharacterReferences(value).replace(/[\u0000-\u0020\u007f]/g, "")
  if (bare === "") return null
  try {
    return new URL(bare, noteUrl)
  } catch (_error) {
    return null
  }
}

const cssSpace = (char: string | undefined) => char === " " || char === "\t" || char === "\n" || char === "\f" || char === "\r"

/** Keeps a style from loading anything: no imports, no image sets, and no url() but data: ones. */
export function sanitizeCss(css: string): string {
  const withoutImports = css.replace(/@import[^;]*;?/gi, "")
  const withoutSets = withoutImports.replace(/(?:-webkit-)?image-set[\t\n\f\r ]*\(/gi, "none-set(")
  const functions = /url[\t\n\f\r ]*\(/gi
  let out = ""
  let at = 0
  for (let match = functions.exec(withoutSets); match !== null; match = functions.exec(withoutSets)) {
    const start = match.index
    let address = start + match[0].length
    while (cssSpace(withoutSets[address])) address += 1
    let end: number
    const quote = withoutSets[address]
    if (quote === '"' || quote === "'") {
      const closing = withoutSets.indexOf(quote, address + 1)
      const paren = closing < 0 ? -1 : withoutSets.indexOf(")", closing + 1)
      end = paren < 0 ? withoutSets.length : paren + 1
      address += 1
    } else {
      const paren = withoutSets.indexOf(")", address)
      end = paren < 0 ? withoutSets.length : paren + 1
    }
    while (cssSpace(withoutSets[address])) address += 1
    const isData = withoutSets.slice(address, address + 5).toLowerCase() === "data:"
    out += withoutSets.slice(at, start) + (isData ? withoutSets.slice(start, end) : "none")
    at = end
    functions.lastIndex = end
  }
  return out + withoutSets.slice(at)
}

/** Reads the opening tag at a "<" followed by a letter. Each attribute read costs one token. */
export function readOpenTag(state: SanitizerState, from: number): OpenTag {
  const { text, lower } = state
  let at = from + 1
  while (!endsName(text[at])) at += 1
  const name = lower.slice(from + 1, at)
  const attributes: TagAttribute[] = []
  let selfClosing = false
  while (at < text.length) {
    const char = text[at]
    if (char === ">") return { name, attributes, selfClosing, end: at + 1 }
    if (isWhiteSpace(char)) {
      at += 1
      continue
    }
    if (char === "/") {
      selfClosing = text[at + 1] === ">"
      at += 1
      continue
    }
    spend(state)
    let nameEnd = at + 1
    if (char !== '"' && char !== "'" && char !== "=") while (nameEnd < text.length && !endsAttributeName(text[nameEnd])) nameEnd += 1
    const attributeName = lower.slice(at, nameEnd)
    at = nameEnd
    let next = at
    while (isWhiteSpace(text[next])) next += 1
    let value: string | null = null
    if (text[next] === "=") {
      next += 1
      while (isWhiteSpace(text[next])) next += 1
      const quote = text[next]
      if (quote === '"' || quote === "'") {
        const closing = text.indexOf(quote, next + 1)
        value = text.slice(next + 1, closing < 0 ? text.length : closing)
        at = closing < 0 ? text.length : closing + 1
      } else {
        let end = next
        while (end < text.length && !isWhiteSpace(text[end]) && text[end] !== ">") end += 1
        value = text.slice(next, end)
        at = end
      }
    }
    attributes.push({ name: attributeName, value })
  }
  return { name, attributes, selfClosing, end: text.length }
}

/**
 * The kept attributes of a tag, each with its leading space, or null when the element itself must go
 * (an image from outside the channel). Image addresses join the context's list only when the element
 * is kept.
 */
export function filterAttributes(tag: OpenTag, context: SanitizerContext): MarkupPiece[] | null {
  const kept: MarkupPiece[] = []
  const images: string[] = []
  let link = false
  for (const { name, value } of tag.attributes) {
    if (name.startsWith("on") || ALWAYS_REMOVED.has(name)) continue
    if (name === "style") {
      kept.push(` style="${escapeAttribute(sanitizeCss(decodeCharacterReferences(value ?? "")))}"`)
      continue
    }
    if (name === "src") {
      if (tag.name !== "img") continue
      const address = resolveAddress(value ?? "", context.noteUrl)
      if (address === null || !isUnderChannel(address.href, context.channelUrl)) return null
      kept.push({ image: context.images.length + images.length })
      images.push(address.href)
      continue
    }
    if (name === "href" || name === "xlink:href") {
      const decoded = decodeCharacterReferences(value ?? "").trim()
      if (decoded.startsWith("#")) {
        kept.push(` ${name}="${escapeAttribute(decoded)}"`)
        continue
      }
      if (name !== "href" || (tag.name !== "a" && tag.name !== "area")) continue
      const address = resolveAddress(value ?? "", context.noteUrl)
      if (address === null || (address.protocol !== "http:" && address.protocol !== "https:")) continue
      kept.push(` href="${escapeAttribute(address.href)}"`)
      link = true
      continue
    }
    kept.push(value === null ? ` ${name}` : ` ${name}="${escapeAttribute(value)}"`)
  }
  if (link) kept.push(' target="_blank"', ' rel="noopener noreferrer"')
  context.images.push(...images)
  return kept
}

const closingPatterns = new Map<string, RegExp>()

/** Openings and closings of one element name; built once per name. */
function closingPattern(name: string): RegExp {
  let pattern = closingPatterns.get(name)
  if (!pattern) {
    pattern = new RegExp(`<(/?)${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?=[\\t\\n\\f\\r />])`, "g")
    closingPatterns.set(name, pattern)
  }
  return pattern
}

/** The position just after the end of an element whose opening tag ends at `from`; the end of the note when it never closes. */
export function findCloseTag(state: SanitizerState, name: string, from: number): number {
  const { text, lower } = state
  if (RAW_TEXT.has(name)) {
    const closing = lower.indexOf(`</${name}`, from)
    const after = closing < 0 ? -1 : text.indexOf(">", closing + 2 + name.length)
    return after < 0 ? text.length : after + 1
  }
  const pattern = closingPattern(name)
  pattern.lastIndex = from
  let depth = 1
  for (let match = pattern.exec(lower); match !== null; match = pattern.exec(lower)) {
    depth += match[1] === "/" ? -1 : 1
    if (depth === 0) {
      const after = text.indexOf(">", match.index)
      return after < 0 ? text.length : after + 1
    }
  }
  return text.length
}

/** The document pass: walks the note and answers its sanitised pieces. Throws when the budget runs out. */
export function sanitizeMarkup(state: SanitizerState, context: SanitizerContext): MarkupPiece[] {
  const { text, lower } = state
  const pieces: MarkupPiece[] = []
  let at = 0
  while (at < text.length) {
    const open = text.indexOf("<", at)
    if (open < 0) {
      pieces.push(text.slice(at))
      break
    }
    if (open > at) pieces.push(text.slice(at, open))
    spend(state)
    const next = text[open + 1]
    if (text.startsWith("<!--", open)) {
      const close = text.indexOf("-->", open + 4)
      at = close < 0 ? text.length : close + 3
      continue
    }
    if (next === "!" || next === "?") {
      const close = text.indexOf(">", open + 2)
      at = close < 0 ? text.length : close + 1
      continue
    }
    if (next === "/") {
      if (!isLetter(text[open + 2])) {
        pieces.push("&lt;")
        at = open + 1
        continue
      }
      let nameEnd = open + 3
      while (!endsName(text[nameEnd])) nameEnd += 1
      const name = lower.slice(open + 2, nameEnd)
      const close = text.indexOf(">", nameEnd)
      at = close < 0 ? text.length : close + 1
      if (!REMOVED_WITH_CONTENT.has(name) && !TAG_ONLY.has(name)) pieces.push(`</${name}>`)
      continue
    }
    if (!isLetter(next)) {
      pieces.push("&lt;")
      at = open + 1
      continue
    }
    const tag = readOpenTag(state, open)
    if (REMOVED_WITH_CONTENT.has(tag.name)) {
      at = tag.selfClosing ? tag.end : findCloseTag(state, tag.name, tag.end)
      continue
    }
    at = tag.end
    if (TAG_ONLY.has(tag.name)) continue
    const attributes = filterAttributes(tag, context)
    if (attributes === null) continue
    pieces.push(`<${tag.name}`, ...attributes, tag.selfClosing ? " />" : ">")
    if (tag.name === "style" && !tag.selfClosing) {
      const closing = lower.indexOf("</style", at)
      const css = text.slice(at, closing < 0 ? text.length : closing)
      pieces.push(`${sanitizeCss(css).replace(/<\//g, "<\\/")}</style>`)
      at = findCloseTag(state, "style", at)
    }
  }
  return pieces
}

/** Markup names are case-insensitive in ASCII only; the lower-case text keeps every position of the note. */
export function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase())
}

/** The markup of pieces, each image placeholder written by `image` (the placeholder attribute by default). */
export function joinPieces(pieces: readonly MarkupPiece[], image: (position: number) => string = (position) => ` ${IMAGE_PLACEHOLDER}="${position}"`): string {
  let html = ""
  for (const piece of pieces) html += typeof piece === "string" ? piece : image(piece.image)
  return html
}

/** A note's safe markup and its images, or null when the note exceeds the markup budget. */
export function sanitizeReleaseNote(note: string, noteUrl: string, channelUrl: string): SanitizedNote | null {
  const state: SanitizerState = { text: note, lower: asciiLowerCase(note), budget: MARKUP_BUDGET }
  const context: SanitizerContext = { noteUrl, channelUrl, images: [] }
  try {
    const pieces = sanitizeMarkup(state, context)
    return { html: joinPieces(pieces), images: context.images, pieces }
  } catch (error) {
    if (error instanceof BudgetExhausted) return null
    throw error
  }
}
