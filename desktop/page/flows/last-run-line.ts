import { instantOf } from "../../../domain/iso-date-time"
import { calendarDaysAgo, shortDay } from "../../../domain/report-dates"
import type { LastRun } from "./report-groups"

/** "today", "yesterday" or a short date ("Mar 4") for a date-time seen at `now`; empty for no date. */
export function relativeDay(text: string, now: Date): string {
  const instant = instantOf(text)
  if (instant === null) return ""
  const date = new Date(instant)
  const days = calendarDaysAgo(date, now)
  if (days === 0) return "today"
  if (days === 1) return "yesterday"
  return shortDay(date)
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
