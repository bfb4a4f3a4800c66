import { instantOf } from "../../../domain/iso-date-time"
import type { LastRun } from "./report-groups"

const DAY_MS = 86_400_000

const shortDate = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" })

function localMidnight(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime()
}

/** "today", "yesterday" or a short date ("Mar 4") for a date-time seen at `now`; empty for no date. */
export function relativeDay(text: string, now: Date): string {
  const instant = instantOf(text)
  if (instant === null) return ""
  const date = new Date(instant)
  // Rounded, so that a day with a clock change still counts as one.
  const days = Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS)
  if (days === 0) return "today"
  if (days === 1) return "yesterday"
  return shortDate.format(date)
}

/** What a flow's entry says of its latest run. */
export function lastRunLine(lastRun: LastRun | null | undefined, now: Date = new Date()): string {
  if (!lastRun) return "not run yet"
  const passed = `${lastRun.passed}/${lastRun.total} passed`
  const day = relativeDay(lastRun.finishedAt, now)
  return day === "" ? passed : `${passed} · ${day}`
}

/** "1 step", "4 steps". */
export function stepCountText(count: number): string {
  return `${count} ${count === 1 ? "step" : "steps"}`
}
