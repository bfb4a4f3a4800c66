// The CSS of a release note, kept from loading anything. The text is read the way the browser's CSS
// tokenizer reads it (escapes decoded, comments and strings told apart), so a spelling such as
// u\rl(, \75\72\6c(, @\69mport or image-s\65t( is judged by what it means, not by how it is written.
// What stays is written back token by token, and never holds a "<" that could open a tag: the text
// of a style element then cannot end it early, nor turn into markup if it were ever read as such.

type TokenKind =
  | "whitespace"
  | "comment"
  | "string"
  | "bad-string"
  | "url"
  | "bad-url"
  | "function"
  | "ident"
  | "at-keyword"
  | "hash"
  | "number"
  | "delim"
  | "open"
  | "close"
  | "semicolon"
  | "cdo"
  | "other"

interface Token {
  kind: TokenKind
  start: number
  end: number
  /** Names of functions, idents and at-keywords in ASCII lower case; the address of a url or the text of a string; the sign of a delim, an open or a close. */
  value: string
}

/** Functions whose argument is an address: kept only around a data: string. */
const ADDRESS_FUNCTIONS = new Set(["url", "src"])
/** Functions that can load or run something whatever their arguments. */
const DROPPED_FUNCTIONS = new Set(["expression"])
/** Image sets take addresses as plain strings; the renamed function is invalid and loads nothing. */
const IMAGE_SETS = new Set(["image-set", "-webkit-image-set"])

const code = (char: string | undefined) => (char === undefined ? -1 : char.charCodeAt(0))
const isDigit = (char: string | undefined) => code(char) >= 0x30 && code(char) <= 0x39
const isHex = (char: string | undefined) => {
  const at = code(char) | 0x20
  return isDigit(char) || (at >= 0x61 && at <= 0x66)
}
const isWhiteSpace = (char: string | undefined) => char === " " || char === "\t" || char === "\n"
const isNameStart = (char: string | undefined) => {
  const at = code(char)
  return ((at | 0x20) >= 0x61 && (at | 0x20) <= 0x7a) || at === 0x5f || at >= 0x80
}
const isNameChar = (char: string | undefined) => isNameStart(char) || isDigit(char) || char === "-"
const isNonPrintable = (char: string) => {
  const at = code(char)
  return (at >= 0 && at <= 8) || at === 0x0b || (at >= 0x0e && at <= 0x1f) || at === 0x7f
}
const asciiLower = (text: string) => (/[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text)

/** Line breaks made single line feeds and NUL made U+FFFD, as the tokenizer does before it reads. */
function preprocess(css: string): string {
  return css.replace(/\r\n?|\f/g, "\n").replace(/\0/g, "\uFFFD")
}

class Tokenizer {
  at = 0
  /** Where the token being read began. */
  private start = 0
  constructor(readonly text: string) {}

  private char(offset = 0): string | undefined {
    return this.text[this.at + offset]
  }

  private validEscape(offset = 0): boolean {
    return this.char(offset) === "\\" && this.char(offset + 1) !== "\n"
  }

  private startsIdent(offset = 0): boolean {
    const first = this.char(offset)
    if (first === "-") return isNameStart(this.char(offset + 1)) || this.char(offset + 1) === "-" || this.validEscape(offset + 1)
    return isNameStart(first) || this.validEscape(offset)
  }

  private startsNumber(offset = 0): boolean {
    const first = this.char(offset)
    if (first === "+" || first === "-") return isDigit(this.char(offset + 1)) || (this.char(offset + 1) === "." && isDigit(this.char(offset + 2)))
    if (first === ".") return isDigit(this.char(offset + 1))
    return isDigit(first)
  }

  /** After a backslash: the escaped character. */
  private escape(): string {
    const first = this.char()
    if (first === undefined) return "\uFFFD"
    if (isHex(first)) {
      let hex = ""
      while (hex.length < 6 && isHex(this.char())) hex += this.text[this.at++]
      if (isWhiteSpace(this.char())) this.at += 1
      const code = parseInt(hex, 16)
      return code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff ? "\uFFFD" : String.fromCodePoint(code)
    }
    const code = this.text.codePointAt(this.at) ?? 0xfffd
    const escaped = String.fromCodePoint(code)
    this.at += escaped.length
    return escaped
  }

  private name(): string {
    let name = ""
    for (;;) {
      if (isNameChar(this.char())) name += this.text[this.at++]
      else if (this.validEscape()) {
        this.at += 1
        name += this.escape()
      } else return name
    }
  }

  private number(): void {
    if (this.char() === "+" || this.char() === "-") this.at += 1
    while (isDigit(this.char())) this.at += 1
    if (this.char() === "." && isDigit(this.char(1))) {
      this.at += 1
      while (isDigit(this.char())) this.at += 1
    }
    const e = this.char()
    if ((e === "e" || e === "E") && (isDigit(this.char(1)) || ((this.char(1) === "+" || this.char(1) === "-") && isDigit(this.char(2))))) {
      this.at += 2
      while (isDigit(this.char())) this.at += 1
    }
  }

  private string(quote: string): TokenKind {
    this.at += 1
    for (;;) {
      const char = this.char()
      if (char === undefined) return "string"
      if (char === quote) {
        this.at += 1
        return "string"
      }
      if (char === "\n") return "bad-string"
      if (char === "\\") {
        if (this.char(1) === undefined) this.at += 1
        else if (this.char(1) === "\n") this.at += 2
        else {
          this.at += 1
          this.escape()
        }
        continue
      }
      this.at += 1
    }
  }

  private badUrlRemnants(): void {
    for (;;) {
      const char = this.char()
      if (char === undefined) return
      if (char === ")") {
        this.at += 1
        return
      }
      if (this.validEscape()) {
        this.at += 1
        this.escape()
      } else this.at += 1
    }
  }

  /** After "url(" that holds no quote: the address, or null for a bad url. */
  private url(): string | null {
    let address = ""
    while (isWhiteSpace(this.char())) this.at += 1
    for (;;) {
      const char = this.char()
      if (char === undefined) return address
      if (char === ")") {
        this.at += 1
        return address
      }
      if (isWhiteSpace(char)) {
        while (isWhiteSpace(this.char())) this.at += 1
        if (this.char() === ")" || this.char() === undefined) continue
        this.badUrlRemnants()
        return null
      }
      if (char === '"' || char === "'" || char === "(" || isNonPrintable(char)) {
        this.badUrlRemnants()
        return null
      }
      if (char === "\\") {
        if (!this.validEscape()) {
          this.badUrlRemnants()
          return null
        }
        this.at += 1
        address += this.escape()
        continue
      }
      address += char
      this.at += 1
    }
  }

  private identLike(): { kind: TokenKind; value: string } {
    const name = asciiLower(this.name())
    if (this.char() !== "(") return { kind: "ident", value: name }
    this.at += 1
    if (name !== "url") return { kind: "function", value: name }
    while (isWhiteSpace(this.char()) && isWhiteSpace(this.char(1))) this.at += 1
    const next = isWhiteSpace(this.char()) ? this.char(1) : this.char()
    if (next === '"' || next === "'") return { kind: "function", value: name }
    const address = this.url()
    return address === null ? { kind: "bad-url", value: "" } : { kind: "url", value: address }
  }

  private token(kind: TokenKind, value = ""): Token {
    return { kind, start: this.start, end: this.at, value }
  }

  next(): Token | null {
    this.start = this.at
    const char = this.char()
    if (char === undefined) return null
    if (isWhiteSpace(char)) {
      while (isWhiteSpace(this.char())) this.at += 1
      return this.token("whitespace")
    }
    if (char === "/" && this.char(1) === "*") {
      const close = this.text.indexOf("*/", this.at + 2)
      this.at = close < 0 ? this.text.length : close + 2
      return this.token("comment")
    }
    if (char === '"' || char === "'") return this.token(this.string(char))
    if (char === "#" && (isNameChar(this.char(1)) || this.validEscape(1))) {
      this.at += 1
      this.name()
      return this.token("hash")
    }
    if (this.startsNumber()) {
      this.number()
      if (this.startsIdent()) this.name()
      else if (this.char() === "%") this.at += 1
      return this.token("number")
    }
    if (char === "<" && this.text.startsWith("!--", this.at + 1)) {
      this.at += 4
      return this.token("cdo")
    }
    if (char === "-" && this.text.startsWith("->", this.at + 1)) {
      this.at += 3
      return this.token("other")
    }
    if (this.startsIdent()) {
      const { kind, value } = this.identLike()
      return this.token(kind, value)
    }
    if (char === "@" && this.startsIdent(1)) {
      this.at += 1
      return this.token("at-keyword", asciiLower(this.name()))
    }
    this.at += 1
    if (char === "(" || char === "[" || char === "{") return this.token("open", char)
    if (char === ")" || char === "]" || char === "}") return this.token("close", char)
    if (char === ";") return this.token("semicolon")
    if (char === ":" || char === ",") return this.token("other")
    return this.token("delim", char)
  }
}

function tokenize(css: string): Token[] {
  const tokenizer = new Tokenizer(css)
  const tokens: Token[] = []
  for (let token = tokenizer.next(); token !== null; token = tokenizer.next()) tokens.push(token)
  return tokens
}

const MIRROR: Readonly<Record<string, string>> = { "(": ")", "[": "]", "{": "}" }

/** The sign that closes a block or function token, or null for any other token. */
const closerOf = (token: Token) => (token.kind === "function" ? ")" : token.kind === "open" ? MIRROR[token.value] : null)

/**
 * Walks the blocks that open from `from` on, as the browser nests them: a block ends only at its own
 * closing sign, any other closing sign inside it being a plain token. Answers the position at which
 * `stop` says so, or the number of tokens.
 */
function walkBlocks(tokens: Token[], from: number, stop: (token: Token, depth: number, index: number) => boolean): number {
  const closers: string[] = []
  for (let index = from; index < tokens.length; index++) {
    const token = tokens[index]
    if (closers.length > 0 && token.kind === "close" && token.value === closers[closers.length - 1]) closers.pop()
    if (stop(token, closers.length, index)) return index
    const closer = closerOf(token)
    if (closer !== null) closers.push(closer)
  }
  return tokens.length
}

/** The position of the token that closes the function or block opened at `from`, or the number of tokens. */
function matchingClose(tokens: Token[], from: number): number {
  return walkBlocks(tokens, from, (_token, depth, index) => depth === 0 && index !== from)
}

/** The value of a string token written between `start` and `end`, escapes decoded. */
function stringValue(text: string, token: Token): string {
  let value = ""
  const quote = text[token.start]
  for (let at = token.start + 1; at < token.end; at++) {
    const char = text[at]
    if (char === quote) break
    if (char !== "\\") {
      value += char
      continue
    }
    const next = text[at + 1]
    if (next === undefined || next === "\n") {
      at += 1
      continue
    }
    if (!isHex(next)) {
      value += next
      at += 1
      continue
    }
    let hex = ""
    while (hex.length < 6 && isHex(text[at + 1])) hex += text[++at]
    if (isWhiteSpace(text[at + 1])) at += 1
    const code = parseInt(hex, 16)
    value += code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff ? "\uFFFD" : String.fromCodePoint(code)
  }
  return value
}

const isDataAddress = (address: string) => asciiLower(address.trimStart()).startsWith("data:")

/** Whether the arguments between `open` and `close` are one data: string and white space. */
function holdsDataString(text: string, tokens: Token[], open: number, close: number): boolean {
  const args = tokens.slice(open + 1, close).filter((token) => token.kind !== "whitespace")
  return args.length === 1 && args[0].kind === "string" && isDataAddress(stringValue(text, args[0]))
}

/** A token as written, with every "<" in it written as the escape \3c, which means the same there. */
function written(text: string, token: Token): string {
  const source = text.slice(token.start, token.end)
  if (!source.includes("<")) return source
  let out = ""
  for (let at = 0; at < source.length; at++) {
    const char = source[at]
    if (char === "\\" && at + 1 < source.length) {
      out += source[at + 1] === "<" ? "\\3c " : char + source[at + 1]
      at += 1
    } else out += char === "<" ? "\\3c " : char
  }
  return out
}

/** A token of the output: a comment as an empty one, a "<" sign followed by a space, anything else as written. */
function writeToken(text: string, token: Token): string {
  // A comment is not dropped outright: "u/**/rl(" must not become "url(".
  if (token.kind === "comment" || token.kind === "cdo") return "/**/"
  // Never the start of a tag, nor of "</style".
  if (token.kind === "delim" && token.value === "<") return "< "
  return written(text, token)
}

/** A function name or an ident followed by its parenthesis: the position of the "(" or function token, or -1. */
function callAt(tokens: Token[], index: number): number {
  if (tokens[index].kind === "function") return index
  if (tokens[index].kind !== "ident") return -1
  let next = index + 1
  while (tokens[next]?.kind === "whitespace") next += 1
  return tokens[next]?.kind === "open" && tokens[next].value === "(" ? next : -1
}

/** Keeps a style from loading anything: no imports, no image sets, no url() but data: ones. */
export function sanitizeCss(css: string): string {
  const text = preprocess(css)
  const tokens = tokenize(text)
  let out = ""
  for (let index = 0; index < tokens.length; index++) {
    const token = tokens[index]
    switch (token.kind) {
      case "url":
        out += isDataAddress(token.value) ? written(text, token) : "none"
        continue
      case "bad-url":
        out += "none"
        continue
      case "at-keyword":
        if (token.value === "import") {
          index = endOfImport(tokens, index)
          continue
        }
        break
      case "function":
      case "ident": {
        const call = callAt(tokens, index)
        if (call < 0) break
        if (ADDRESS_FUNCTIONS.has(token.value) || DROPPED_FUNCTIONS.has(token.value)) {
          const close = matchingClose(tokens, call)
          const keep = ADDRESS_FUNCTIONS.has(token.value) && holdsDataString(text, tokens, call, close)
          out += keep ? tokens.slice(index, close + 1).map((part) => writeToken(text, part)).join("") : "none"
          index = close
          continue
        }
        if (IMAGE_SETS.has(token.value)) {
          out += "none-set("
          index = call
          continue
        }
        break
      }
      default:
        break
    }
    out += writeToken(text, token)
  }
  return out
}

/** The last token of an @import rule: its semicolon or its block, the token before the "}" that closes the block around it, or the end. */
function endOfImport(tokens: Token[], from: number): number {
  let block = -1
  const stop = walkBlocks(tokens, from + 1, (token, depth, index) => {
    if (depth > 0) return false
    if (token.kind === "open" && token.value === "{") block = index
    return token.kind === "semicolon" || (token.kind === "close" && token.value === "}") || block >= 0
  })
  if (stop >= tokens.length) return tokens.length - 1
  if (block >= 0) return Math.min(matchingClose(tokens, block), tokens.length - 1)
  return tokens[stop].kind === "semicolon" ? stop : stop - 1
}
