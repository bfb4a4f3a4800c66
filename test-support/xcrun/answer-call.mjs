// The stand-in's program: answers one xcrun call from the scenario file named by
// VESK_XCRUN_SCENARIO and appends the call to the journal named by VESK_XCRUN_JOURNAL.
import { appendFileSync, readFileSync, writeFileSync } from "node:fs"

const argv = process.argv.slice(2)
const childEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith("SIMCTL_CHILD_") || name.startsWith("DEVICECTL_CHILD_")),
)
if (process.env.VESK_XCRUN_JOURNAL) {
  appendFileSync(process.env.VESK_XCRUN_JOURNAL, JSON.stringify({ argv, env: childEnv }) + "\n")
}

/** "*" stands for any one argument, a last "**" for any rest (none included). */
function matches(pattern, args) {
  for (let at = 0; at < pattern.length; at++) {
    if (pattern[at] === "**" && at === pattern.length - 1) return true
    if (at >= args.length) return false
    if (pattern[at] !== "*" && pattern[at] !== args[at]) return false
  }
  return pattern.length === args.length
}

const scenario = process.env.VESK_XCRUN_SCENARIO ? JSON.parse(readFileSync(process.env.VESK_XCRUN_SCENARIO, "utf8")) : { answers: [] }
const answer = (scenario.answers ?? []).find((entry) => matches(entry.args, argv)) ??
  scenario.otherwise ?? { stderr: `xcrun: error: the stand-in has no answer for: ${argv.join(" ")}\n`, exit: 72 }

if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs))
if (answer.screenshotBase64 !== undefined) writeFileSync(argv[argv.length - 1], Buffer.from(answer.screenshotBase64, "base64"))
const write = (stream, text) => new Promise((resolve) => (text ? stream.write(text, resolve) : resolve()))
await write(process.stdout, answer.stdout ?? "")
await write(process.stderr, answer.stderr ?? "")
process.exitCode = answer.exit ?? 0
