import { z } from "zod"
import type { LaunchResult } from "./launch"
import { lazySchema } from "./lazy-schema"

export const RunOutcomes = ["success", "sent", "error"] as const
export const RunOutcome = lazySchema(() => z.enum(RunOutcomes))
export type RunOutcome = z.infer<typeof RunOutcome>

export type RunOutcomeWording = { readonly headline: string; readonly explanation: string }

function frozenWording(headline: string, explanation: string): RunOutcomeWording {
  return Object.freeze({ headline, explanation })
}

/** The wording of each outcome: a frozen table with no other keys, not even inherited ones. */
export const RunOutcomeWordings: Readonly<Record<RunOutcome, RunOutcomeWording>> = Object.freeze(
  Object.assign(Object.create(null) as Record<RunOutcome, RunOutcomeWording>, {
    success: frozenWording("Link opened", "The device received the link and opened it."),
    sent: frozenWording("Link sent", "VESK can’t tell what the app did with it."),
    error: frozenWording(
      "Launch failed",
      "Nothing opened the link. Check the device is still connected and the link is right, then try again.",
    ),
  }),
)

/** Headline and explanation of an outcome; only the three outcomes have one. */
export function runOutcomeWording(outcome: RunOutcome): RunOutcomeWording {
  if (typeof outcome !== "string" || !Object.hasOwn(RunOutcomeWordings, outcome)) {
    throw new Error(`No wording for run outcome: ${String(outcome)}`)
  }
  return RunOutcomeWordings[outcome]
}

const sent = runOutcomeWording("sent")

/** One-line form of the "sent" outcome, shown where a launch cannot be confirmed. */
export const sentNotice = `${sent.headline} — ${sent.explanation}`

/** What a launch answer says about the run; an unconfirmed launch only counts when it went through. */
export function runOutcomeOf(result: Pick<LaunchResult, "ok" | "unverified">): RunOutcome {
  if (!result.ok) return "error"
  return result.unverified === true ? "sent" : "success"
}
