// Stand-in for macOS's PlistBuddy: `PlistBuddy -c "Print [:Entry[:Entry…]]" file.plist`, with the real
// program's answers (see README.md). Reads XML property lists through the plist package.
import { existsSync, readFileSync } from "node:fs"
import { parse } from "plist"

const args = process.argv.slice(2)
const commands = []
let file = null
for (let at = 0; at < args.length; at++) {
  if (args[at] === "-c") commands.push(args[++at] ?? "")
  else if (!args[at].startsWith("-")) file = args[at]
}
if (file === null || commands.length === 0) {
  process.stderr.write("Usage: PlistBuddy [-cxh] <file.plist>\n")
  process.exit(1)
}

let root = {}
if (!existsSync(file)) {
  process.stdout.write(`File Doesn't Exist, Will Create: ${file}\n`)
} else {
  try {
    // The XML parser reports what it cannot read on the console; the real program says one line.
    console.error = console.warn = () => undefined
    root = parse(readFileSync(file, "utf8"))
  } catch {
    process.stderr.write(`Error Reading File: ${file}\n`)
    process.exit(1)
  }
}

/** A value as Print shows it: text as is, booleans and numbers as words, containers indented. */
function shown(value, indent) {
  const pad = "    ".repeat(indent + 1)
  const end = "    ".repeat(indent)
  if (Array.isArray(value)) return `Array {\n${value.map((item) => `${pad}${shown(item, indent + 1)}\n`).join("")}${end}}`
  if (value instanceof Date) return value.toString()
  if (value !== null && typeof value === "object") {
    return `Dict {\n${Object.entries(value).map(([key, item]) => `${pad}${key} = ${shown(item, indent + 1)}\n`).join("")}${end}}`
  }
  return String(value)
}

let status = 0
for (const command of commands) {
  const [verb, entry = ""] = command.trim().split(/\s+/, 2)
  if (verb.toLowerCase() !== "print") {
    process.stderr.write(`Unrecognized Command\n`)
    status = 1
    continue
  }
  let value = root
  for (const key of entry.split(":").filter((part) => part !== "")) {
    const next = value !== null && typeof value === "object" ? (Array.isArray(value) ? value[Number(key)] : value[key]) : undefined
    if (next === undefined) {
      process.stderr.write(`Print: Entry, "${entry}", Does Not Exist\n`)
      process.exit(1)
    }
    value = next
  }
  process.stdout.write(`${shown(value, 0)}\n`)
}
process.exit(status)
