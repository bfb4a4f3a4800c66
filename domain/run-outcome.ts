import { z } from "zod"
import type { LaunchResult } from "./launch"

export const RunOutcomes = ["success", "sent", "error"] as const
export const RunOutcome = z.enum(RunOutcomes)
export type RunOutcome = z.infer<typeof RunOutcome>

export type RunOutcomeWording = { readonly headline: string; readonly explanation: string }

const wordings: ReadonlyMap<string, RunOutcomeWording> = new Map<RunOutcome, RunOutcomeWording>([
  ["success", Object.freeze({ headline: "Link opened", explanation: "The device received the link and opened it." })],
  ["sent", Object.freeze({ headline: "Link sent", explanation: "VESK can’t tell what the app did with it." })],
  [
    "error",
    Object.freeze({
      headline: "Launch failed",
      explanation: "Nothing opened the link. Check the device is still connected and the link is right, then try again.",
    }),
  ],
])

/** Headline and explanation of an outcome; only the three outcomes have one. */
export function runOutcomeWording(outcome: RunOutcome): RunOutcomeWording {
  // Looked up in a Map so that "toString" and friends are not mistaken for outcomes.
  const wording = wordings.get(outcome)
  if (!wording) throw new Error(`No wording for run outcome: ${String(outcome)}`)
  return wording
}

const sent = runOutcomeWording("sent")

/** One-line form of the "sent" outcome, shown where a launch cannot be confirmed. */
export const sentNotice = `${sent.headline} — ${sent.explanation}`

/** What a launch answer says about the run; an unconfirmed launch only counts when it went through. */
export function runOutcomeOf(result: Pick<LaunchResult, "ok" | "unverified">): RunOutcome {
  if (!result.ok) return "error"
  return result.unverified === true ? "sent" : "success"
}
