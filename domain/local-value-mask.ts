import { percentDecode } from "./percent-encoding"

// Local values (a workspace's *.env.local.json, the user's own values of a catalogue) are secrets of this
// computer: what is kept, copied or handed to an agent never holds them.
//
// A text that echoes a link does not always hold the link as written: a device prints it decoded, a log
// may print it encoded once more, form-encoded, with lower-case hex or a lower-cased host. So a value is
// looked for in every spelling of its characters at once, for the value as written and for the value decoded.

/** What stands for a local value wherever the window shows one hidden. */
export const MASKED_LOCAL_VALUE = "••••••••"

/** Values shorter than this are too common to find without masking ordinary text. */
export const MASKED_VALUE_MIN_LENGTH = 4

const utf8 = new TextEncoder()

/** A character's UTF-8 bytes as %XX, each "%" possibly encoded again ("%252F"). */
function escapedPattern(char: string): string {
  return [...utf8.encode(char)].map((byte) => `%(?:25)*${byte.toString(16).toUpperCase().padStart(2, "0")}`).join("")
}

const literal = (char: string) => char.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")

/** One character as itself or in any of its escaped spellings; a space also as "+". */
function characterPattern(char: string): string {
  const spellings = [escapedPattern(char), literal(char)]
  if (char === " ") spellings.push("\\+")
  return `(?:${spellings.join("|")})`
}

/** Links are seldom decoded more often than this before they reach a log. */
const DECODING_ROUNDS = 3

/** The texts a value may stand for once a link is read: as written, percent-decoded, and form-decoded. */
function decodedForms(value: string): string[] {
  const forms = new Set<string>()
  for (const start of [value, value.replace(/\+/g, " ")]) {
    let form: string | null = start
    for (let round = 0; form !== null && round <= DECODING_ROUNDS && !forms.has(form); round += 1) {
      forms.add(form)
      form = percentDecode(form)
    }
  }
  return [...forms].filter((form) => form.length >= MASKED_VALUE_MIN_LENGTH)
}

/** The text with every value, in any spelling a link or a log gives it, replaced by the mask. */
export function maskLocalValues(text: string, values: Iterable<string>, mask: string = MASKED_LOCAL_VALUE): string {
  const forms = new Set<string>()
  for (const value of values) {
    if (value.length < MASKED_VALUE_MIN_LENGTH) continue
    for (const form of decodedForms(value)) forms.add(form)
  }
  if (forms.size === 0) return text
  // One pass, longer forms first: a value holding another is masked whole, and a mask is never masked again.
  // Letter case is ignored: hex digits come in either case, and a link's host is often lower-cased.
  const pattern = [...forms]
    .sort((a, b) => b.length - a.length)
    .map((form) => [...form].map(characterPattern).join(""))
    .join("|")
  return text.replace(new RegExp(pattern, "gi"), mask)
}
