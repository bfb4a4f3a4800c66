// How the report screens date a run: by calendar day in the local time zone, in English. Formatters are
// made per call, so a time zone set after start-up (tests, a changed system setting) is followed.

const DAY_MS = 86_400_000

export const UNKNOWN_DATE = "Unknown date"

function validDate(timestamp: number): Date | null {
  const date = new Date(timestamp)
  return typeof timestamp === "number" && !Number.isNaN(date.getTime()) ? date : null
}

function localMidnight(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime()
}

/** Whole calendar days from the day of `at` to the day of `now`; rounded, so a day with a clock change counts as one. */
export function calendarDaysAgo(at: Date, now: Date): number {
  return Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS)
}

/** "Mar 4": the short month and the day, without the year. */
export function shortDay(at: Date): string {
  return at.toLocaleDateString("en-US", { month: "short", day: "numeric" })
}

/** "09:05": the 24-hour clock, two digits each. */
export function clockTime(at: Date): string {
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`
}

/** "Today", "Yesterday" or "Mar 4" for a report's time seen at `now`. */
export function reportDay(timestamp: number, now: Date = new Date()): string {
  const date = validDate(timestamp)
  if (date === null) return UNKNOWN_DATE
  const days = calendarDaysAgo(date, now)
  if (days === 0) return "Today"
  if (days === 1) return "Yesterday"
  return shortDay(date)
}

/** "Today · 14:05". */
export function reportStamp(timestamp: number, now: Date = new Date()): string {
  const date = validDate(timestamp)
  return date === null ? UNKNOWN_DATE : `${reportDay(timestamp, now)} · ${clockTime(date)}`
}

/**
 * "Mar 4, 2025, 2:05 PM", or null for a time no date can hold. Some releases of the locale data put a
 * narrow no-break space before the day period; a plain one reads the same and pastes anywhere.
 */
export function finishedAtText(timestamp: number): string | null {
  const date = validDate(timestamp)
  if (date === null) return null
  return date.toLocaleString("en-US", { dateStyle: "medium", timeStyle: "short" }).replace(/[\u202f\u00a0]/g, " ")
}
