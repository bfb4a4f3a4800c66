import type { RunLogEntry } from "../../../domain/run-log"

// The words of a run log entry: what its copy button copies, and when it ran.

/** "$ <command>", a blank line, then the output; a missing part goes with its separator. */
export function entryCopyText(entry: Pick<RunLogEntry, "command" | "detail">): string {
  const parts: string[] = []
  if (entry.command !== undefined && entry.command !== "") parts.push(`$ ${entry.command}`)
  if (entry.detail !== "") parts.push(entry.detail)
  return parts.join("\n\n")
}

// Made on first use, off the page's start.
let timeOfDay: Intl.DateTimeFormat | undefined

/** "14:05:09", in the computer's time zone. */
export function entryTime(timestamp: number): string {
  timeOfDay ??= new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" })
  return timeOfDay.format(timestamp)
}

/** A long device id keeps its first 8 and last 4 characters. */
export function shortDeviceId(id: string): string {
  return id.length > 22 ? `${id.slice(0, 8)}…${id.slice(-4)}` : id
}
