// What the activity manager's "am start" printed, read line by line: its exit status (the marker the
// launch shell echoes after it), whether it started anything, and the component it started. The
// output repeats the link the user typed, so nothing is ever read from inside the data URI.

/** Printed by the device shell after the launch line, followed by its exit status. */
export const EXIT_MARKER = "VESK_EXIT"

// An older adb shell writes every line feed as CR LF.
function linesOf(output: string): string[] {
  return output.split(/\r?\n/).map((line) => line.replace(/\r$/, ""))
}

const exitMarkerLine = new RegExp(`(?:^|\\n)${EXIT_MARKER}:(\\d+)\\s*$`)

/** The marker's line at the very end gives the exit status; the text before it is the output. */
export function parseExitCode(output: string): { output: string; exitCode?: number } {
  const match = exitMarkerLine.exec(output)
  if (!match) return { output }
  return { exitCode: Number(match[1]), output: output.slice(0, match.index).trimEnd() }
}

/**
 * Lines that say nothing was started. The activity manager prints these and still exits with 0
 * ("Error: Activity not started, unable to resolve Intent { … }", "Error type 3" before a missing
 * class), and Android 7's `am` exits with 0 after an exception thrown in the system server.
 */
const failureLines: readonly RegExp[] = [
  /^\s*Error:/,
  /^\s*Error type \d+:?\s*$/,
  /^\s*Exception occurred while executing\b/,
  /^\s*Remote exception:/,
  // "java.lang.SecurityException: Permission Denial: …", as a thrown exception is printed.
  /^\s*(?:[a-z_][\w$]*\.)+[A-Z][\w$]*(?:Exception|Error)(?::|\s*$)/,
]

export function reportsFailedStart(output: string): boolean {
  return linesOf(output).some((line) => failureLines.some((pattern) => pattern.test(line)))
}

/** The line "am start" prints before it asks for the activity, with or without -W. */
const startingLine = /^\s*Starting: Intent \{/
const statusOkLine = /^\s*Status: ok\s*$/

/**
 * Without the marker only the lines tell: the activity manager said it was starting (or that the
 * start completed) and printed no failure. Words inside a package name or a link count for nothing.
 */
export function isSuccessfulStart(output: string): boolean {
  const lines = linesOf(output)
  const started = lines.some((line) => startingLine.test(line) || statusOkLine.test(line))
  return started && !reportsFailedStart(output)
}

const activityLine = /^\s*Activity:\s*(\S+)/
const component = /^[A-Za-z_][\w]*(?:\.[A-Za-z_][\w]*)*\/[.\w$]+$/
// "cmp=" as a field of the intent record: after a space or the opening brace, never inside "dat=…".
const componentField = /(?:^|[\s{])cmp=([^\s}]+)/g

/**
 * The started component: the "Activity:" line that "am start -W" prints once it has started; without
 * one, the "cmp=" field of the "Starting: Intent { … }" record (the intent's own component comes after
 * its data, so the last such field is the one); none otherwise.
 */
export function parseActivity(output: string): string | undefined {
  const lines = linesOf(output)
  for (const line of lines) {
    const match = activityLine.exec(line)
    if (match) return match[1]
  }
  const starting = lines.find((line) => startingLine.test(line))
  if (starting === undefined) return undefined
  const record = starting.slice(starting.indexOf("{") + 1)
  let found: string | undefined
  for (const match of record.matchAll(componentField)) {
    if (component.test(match[1])) found = match[1]
  }
  return found
}

export interface AmStartReading {
  ok: boolean
  output: string
  exitCode?: number
  activity?: string
}

/**
 * The launch's answer from the shell's whole output: with the marker, the exit status must be 0 and
 * no line may report a failed start (the activity manager exits with 0 after "Error: …"); without
 * it, the lines alone decide. The started component is read only from a start that succeeded.
 */
export function readAmStart(raw: string): AmStartReading {
  const { output, exitCode } = parseExitCode(raw.trim())
  const ok = exitCode !== undefined ? exitCode === 0 && !reportsFailedStart(output) : isSuccessfulStart(output)
  const reading: AmStartReading = { ok, output }
  if (exitCode !== undefined) reading.exitCode = exitCode
  const activity = ok ? parseActivity(output) : undefined
  if (activity !== undefined) reading.activity = activity
  return reading
}
