// What an error report must never carry out of the machine: addresses, e-mail addresses, variable
// placeholders and file paths of the user's work. The rules run in this order over the whole text;
// each replaces every match, left to right. None of them matches a colon followed by a digit, so
// "10:30", "main.js:12", "127.0.0.1:8080" and "example.com:8080/path" stay as they are.

const QUOTES = "'\"`"

const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // An address with an authority: "myapp://cart?id=1".
  [new RegExp(`\\b[a-z][a-z0-9+.-]*:\\/\\/[^\\s${QUOTES}<>()\\[\\]{}]*`, "gi"), "[url]"],
  // A dotted name and a colon: "com.example.app:cart".
  [new RegExp(`\\b[a-z][a-z0-9+-]*(?:\\.[a-z0-9+-]+)+:[^\\s${QUOTES}<>()0-9][^\\s${QUOTES}<>()]*`, "gi"), "[url]"],
  // A scheme and a path-like rest: "myapp:cart?id=1".
  [new RegExp(`\\b[a-z][a-z0-9+.-]+:(?![0-9])[^\\s${QUOTES}<>()]*[/?=&#][^\\s${QUOTES}<>()]*`, "gi"), "[url]"],
  [/[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi, "[email]"],
  [/\{\{[^{}]*\}\}/g, "[variable]"],
  // A quoted path keeps its quotes: "'/home/ana/x.json'" or "'C:\\x.json'".
  [new RegExp(`([${QUOTES}])(?:\\/|~\\/|[a-z]:[\\/\\\\])[^\\n]*?\\1(?=$|\\s|[,.;:!?)\\]}>])`, "gi"), "$1[path]$1"],
  // A drive path, folders with spaces included.
  [new RegExp(`\\b[a-z]:[\\/\\\\][^\\s${QUOTES}<>|]*(?: [^\\s${QUOTES}<>|\\/\\\\]+[\\/\\\\][^\\s${QUOTES}<>|]*)*`, "gi"), "[path]"],
  // A rooted path after a separator, folders with spaces included; the separator stays.
  [new RegExp(`(^|[\\s${QUOTES}(=:,\\[\\]])~?\\/[^\\s${QUOTES}()\\[\\],]+(?: [^\\s${QUOTES}()\\[\\],\\/]+\\/[^\\s${QUOTES}()\\[\\],]*)*`, "g"), "$1[path]"],
]

export const SCRUBBED_MESSAGE_LIMIT = 500

export function scrubText(text: string): string {
  let scrubbed = text
  for (const [pattern, replacement] of RULES) scrubbed = scrubbed.replace(pattern, replacement)
  return scrubbed
}

/** The scrubbed message, at most 500 characters with the last one an ellipsis when it was cut. */
export function scrubMessage(message: string): string {
  const scrubbed = scrubText(message)
  return scrubbed.length > SCRUBBED_MESSAGE_LIMIT ? `${scrubbed.slice(0, SCRUBBED_MESSAGE_LIMIT - 1)}…` : scrubbed
}
