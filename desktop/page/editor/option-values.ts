import { IntentFlagTable } from "../../../domain/launch-commands"

// The Options tab's two controls whose values need reading: the run time-out in seconds, and the intent
// flag chips over the one list of flags that the Flags field also edits.

/** 1500 ms reads "1.5"; nothing stored reads as an empty field. */
export function timeoutText(milliseconds: unknown): string {
  return typeof milliseconds === "number" && Number.isFinite(milliseconds) ? String(milliseconds / 1000) : ""
}

export type TimeoutInput = { kind: "clear" } | { kind: "ignore" } | { kind: "set"; milliseconds: number }

/** What a typed time-out does: cleared, ignored (not a number above 0), or stored in milliseconds. */
export function readTimeoutInput(text: string): TimeoutInput {
  if (text.trim() === "") return { kind: "clear" }
  const seconds = Number(text)
  if (!Number.isFinite(seconds) || seconds <= 0) return { kind: "ignore" }
  return { kind: "set", milliseconds: seconds * 1000 }
}

export const IntentFlagNames: readonly string[] = Object.keys(IntentFlagTable)

const sameName = (entry: string, name: string) => entry.toUpperCase() === name.toUpperCase()

export function flagChipOn(flags: readonly string[], name: string): boolean {
  return flags.some((entry) => sameName(entry, name))
}

/** On: the name once, in capitals, at the end. Off: gone in every letter case. Other entries stay in place. */
export function toggleFlagChip(flags: readonly string[], name: string, on: boolean): string[] {
  const others = flags.filter((entry) => !sameName(entry, name))
  return on ? [...others, name.toUpperCase()] : others
}
