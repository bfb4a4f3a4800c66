import { defaultTreeAdapter, html as markup, parseFragment, type DefaultTreeAdapterMap, type DefaultTreeAdapterTypes, type TreeAdapter } from "parse5"
import { isUnderChannel } from "./release-note-addresses"
import { sanitizeCss } from "./release-note-css"

// Reduces a release note fetched from the update channel to a safe subset of markup. The note is
// read by a parser that follows the HTML standard, as the browser that shows it reads it, and the
// output is written anew from that tree: what the lists below name is removed, the attributes that
// can carry an address or a style are rewritten, and everything else is kept. Every text is escaped
// and every element closed, so the browser reads the output back as the same elements; the one text
// written raw is a style's, and its CSS never holds a "<" that could open a tag. SVG and MathML go
// whole: inside them a style is markup, not text, which is how a note would smuggle elements past a
// sanitiser. A budget of markup tokens, spent while the parser builds the tree, bounds the work a
// hostile note can cause. The output must be safe on its own; the frame that shows it adds walls of
// its own.

type Node = DefaultTreeAdapterTypes.ChildNode
type Element = DefaultTreeAdapterTypes.Element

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
  // Inside these a style element holds markup, and animation elements rewrite links.
  "svg",
  "math",
])

/** Their tags go; their content is kept. */
const TAG_ONLY = new Set(["html", "head", "body", "meta", "link", "base", "embed", "source", "track", "param", "form"])

/** Elements without content or end tag. */
const VOID = new Set(["area", "base", "basefont", "bgsound", "br", "col", "embed", "frame", "hr", "img", "input", "keygen", "link", "meta", "param", "source", "track", "wbr"])

/** Their text is not markup: a "<" in it costs nothing. */
const RAW_TEXT = new Set(["script", "style", "xmp", "iframe", "noembed", "noframes", "noscript", "textarea", "title", "plaintext"])

/** A line feed that opens their content is dropped when read, so one more is written before it. */
const LEADING_NEWLINE_DROPPED = new Set(["pre", "textarea", "listing"])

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

interface SanitizerContext {
  /** The base of relative addresses. */
  readonly noteUrl: string
  /** Images are fetched only from under this address. */
  readonly channelUrl: string
  /** The absolute image addresses found so far, in the order of their placeholders. */
  readonly images: string[]
}

interface TagAttribute {
  /** In lower case. */
  name: string
  /** The value as the browser reads it, character references decoded. */
  value: string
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

interface Budget {
  left: number
}

function spend(budget: Budget, tokens: number): void {
  budget.left -= tokens
  if (budget.left < 0) throw new BudgetExhausted("The note exceeds the markup budget.")
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")
}

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/\u00a0/g, "&nbsp;")
}

/** An address of an attribute made absolute: white space and controls removed wherever they stand. */
function resolveAddress(value: string, noteUrl: string): URL | null {
  // eslint-disable-next-line no-control-regex
  const bare = value.replace(/[\u0000-\u0020\u007f]/g, "")
  if (bare === "") return null
  try {
    return new URL(bare, noteUrl)
  } catch (_error) {
    return null
  }
}

/**
 * The kept attributes of an element, each with its leading space, or null when the element itself
 * must go (an image from outside the channel). Image addresses join the context's list only when the
 * element is kept.
 */
function filterAttributes(element: string, attributes: readonly TagAttribute[], context: SanitizerContext): MarkupPiece[] | null {
  const kept: MarkupPiece[] = []
  const images: string[] = []
  let link = false
  for (const { name, value } of attributes) {
    if (name.startsWith("on") || ALWAYS_REMOVED.has(name)) continue
    if (name === "style") {
      kept.push(` style="${escapeAttribute(sanitizeCss(value))}"`)
      continue
    }
    if (name === "src") {
      if (element !== "img") continue
      const address = resolveAddress(value, context.noteUrl)
      if (address === null || !isUnderChannel(address.href, context.channelUrl)) return null
      kept.push({ image: context.images.length + images.length })
      images.push(address.href)
      continue
    }
    if (name === "href" || name === "xlink:href") {
      const trimmed = value.trim()
      if (trimmed.startsWith("#")) {
        kept.push(` ${name}="${escapeAttribute(trimmed)}"`)
        continue
      }
      if (name !== "href" || (element !== "a" && element !== "area")) continue
      const address = resolveAddress(value, context.noteUrl)
      if (address === null || (address.protocol !== "http:" && address.protocol !== "https:")) continue
      kept.push(` href="${escapeAttribute(address.href)}"`)
      link = true
      continue
    }
    kept.push(value === "" ? ` ${name}` : ` ${name}="${escapeAttribute(value)}"`)
  }
  if (link) kept.push(' target="_blank"', ' rel="noopener noreferrer"')
  context.images.push(...images)
  return kept
}

const isElement = (node: Node): node is Element => "tagName" in node

/** The text an element holds, its child elements (if any) left out. */
function textOf(element: Element): string {
  return element.childNodes.map((child) => (child.nodeName === "#text" ? (child as DefaultTreeAdapterTypes.TextNode).value : "")).join("")
}

/** Collects pieces, joining neighbouring texts. */
class Output {
  readonly pieces: MarkupPiece[] = []
  push(...pieces: MarkupPiece[]): void {
    for (const piece of pieces) {
      const last = this.pieces[this.pieces.length - 1]
      if (typeof piece === "string" && typeof last === "string") this.pieces[this.pieces.length - 1] = last + piece
      else if (piece !== "") this.pieces.push(piece)
    }
  }
}

/** What an element becomes in the output: the pieces of its opening, and whether its children follow. */
function writeElement(element: Element, context: SanitizerContext, output: Output): { children: boolean; close: string | null } | null {
  const name = element.tagName
  if (element.namespaceURI !== markup.NS.HTML || REMOVED_WITH_CONTENT.has(name)) return null
  if (TAG_ONLY.has(name)) return { children: true, close: null }
  const attributes = filterAttributes(name, element.attrs, context)
  if (attributes === null) return null
  // An xmp shows its text as written, as a pre does; written as a pre, its text can be escaped.
  const shown = name === "xmp" ? "pre" : name
  output.push(`<${shown}`, ...attributes, ">")
  if (VOID.has(name)) return { children: false, close: null }
  if (name === "style") {
    output.push(sanitizeCss(textOf(element)), "</style>")
    return { children: false, close: null }
  }
  if (name === "textarea" || name === "xmp") {
    const text = textOf(element)
    output.push(text.startsWith("\n") ? "\n" : "", escapeText(text), `</${shown}>`)
    return { children: false, close: null }
  }
  const first = element.childNodes[0]
  if (LEADING_NEWLINE_DROPPED.has(name) && first?.nodeName === "#text" && (first as DefaultTreeAdapterTypes.TextNode).value.startsWith("\n")) output.push("\n")
  return { children: true, close: `</${shown}>` }
}

/**
 * The document pass: writes the parsed note's nodes, depth first without recursion, as sanitised
 * pieces.
 */
function sanitizeNodes(nodes: readonly Node[], context: SanitizerContext): MarkupPiece[] {
  const output = new Output()
  const stack: Array<{ nodes: readonly Node[]; index: number; close: string | null }> = [{ nodes, index: 0, close: null }]
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]
    if (frame.index >= frame.nodes.length) {
      stack.pop()
      if (frame.close !== null) output.push(frame.close)
      continue
    }
    const node = frame.nodes[frame.index++]
    if (node.nodeName === "#text") output.push(escapeText((node as DefaultTreeAdapterTypes.TextNode).value))
    else if (isElement(node)) {
      const written = writeElement(node, context, output)
      if (written?.children) stack.push({ nodes: node.childNodes, index: 0, close: written.close })
    }
  }
  return output.pieces
}

const lessThanSigns = (text: string) => text.split("<").length - 1

/**
 * A tree adapter that spends the budget on what the parser builds: one token for every element and
 * every attribute, one for every comment, one for every "<" of the text outside raw text. The parse
 * stops as soon as the budget runs out. The parser's own scaffolding is not the note's and is given
 * back.
 */
function spendingAdapter(budget: Budget): TreeAdapter<DefaultTreeAdapterMap> {
  const textCost = (parent: DefaultTreeAdapterTypes.ParentNode, text: string) =>
    "tagName" in parent && RAW_TEXT.has(parent.tagName) ? 0 : lessThanSigns(text)
  return {
    ...defaultTreeAdapter,
    createElement(tagName, namespaceURI, attrs) {
      spend(budget, 1 + attrs.length)
      return defaultTreeAdapter.createElement(tagName, namespaceURI, attrs)
    },
    createCommentNode(data) {
      spend(budget, 1)
      return defaultTreeAdapter.createCommentNode(data)
    },
    insertText(parent, text) {
      spend(budget, textCost(parent, text))
      defaultTreeAdapter.insertText(parent, text)
    },
    insertTextBefore(parent, text, reference) {
      spend(budget, textCost(parent, text))
      defaultTreeAdapter.insertTextBefore(parent, text, reference)
    },
  }
}

/** Read as the content of a body, where the frame puts it: the tags of the page around it go. */
function parseNote(note: string, budget: Budget): DefaultTreeAdapterTypes.DocumentFragment {
  const body = defaultTreeAdapter.createElement("body", markup.NS.HTML, [])
  return parseFragment(body, note, { treeAdapter: spendingAdapter(budget) })
}

let scaffolding: number | null = null

/** The tokens the parser spends on a note without content: the elements it builds for itself. */
function scaffoldingCost(): number {
  if (scaffolding === null) {
    const budget = { left: MARKUP_BUDGET }
    parseNote("", budget)
    scaffolding = MARKUP_BUDGET - budget.left
  }
  return scaffolding
}

/** The markup of pieces, each image placeholder written by `image` (the placeholder attribute by default). */
export function joinPieces(pieces: readonly MarkupPiece[], image: (position: number) => string = (position) => ` ${IMAGE_PLACEHOLDER}="${position}"`): string {
  let html = ""
  for (const piece of pieces) html += typeof piece === "string" ? piece : image(piece.image)
  return html
}

/** A note's safe markup and its images, or null when the note exceeds the markup budget. */
export function sanitizeReleaseNote(note: string, noteUrl: string, channelUrl: string): SanitizedNote | null {
  const context: SanitizerContext = { noteUrl, channelUrl, images: [] }
  try {
    const fragment = parseNote(note, { left: MARKUP_BUDGET + scaffoldingCost() })
    const pieces = sanitizeNodes(fragment.childNodes, context)
    return { html: joinPieces(pieces), images: context.images, pieces }
  } catch (error) {
    if (error instanceof BudgetExhausted) return null
    throw error
  }
}
