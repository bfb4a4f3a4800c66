// How the company screens write an instant: always in "en-US", in a named time zone (UTC unless told).

const presets = {
  /** Mar 5, 2026 */
  date: { month: "short", day: "numeric", year: "numeric" },
  /** Mar 5 */
  monthDay: { month: "short", day: "numeric" },
  /** March 5, 2026 */
  day: { dateStyle: "long" },
  /** Thursday, March 5, 2026 at 09:07 */
  when: { dateStyle: "full", timeStyle: "short", hourCycle: "h23" },
  /** 09:07 */
  time: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  /** Mar 5, 2026, 9:07 AM */
  stamp: { dateStyle: "medium", timeStyle: "short" },
  /** 3/5/2026 */
  calendar: { year: "numeric", month: "numeric", day: "numeric" },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>

export type DatePreset = keyof typeof presets

// Making a formatter costs far more than using one, and lists format hundreds of dates.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(preset: DatePreset, timeZone: string): Intl.DateTimeFormat {
  const key = `${preset}\u0000${timeZone}`
  let formatter = formatters.get(key)
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", { ...presets[preset], timeZone })
    formatters.set(key, formatter)
  }
  return formatter
}

/** The instant written with the preset in the zone; an instant that is no date comes back as written. */
export function formatDate(instant: Date | number | string, preset: DatePreset, timeZone = "UTC"): string {
  const date = instant instanceof Date ? instant : new Date(instant)
  if (Number.isNaN(date.getTime())) return typeof instant === "string" ? instant : ""
  return formatterOf(preset, timeZone).format(date)
}

/** The page's own time zone, as its date formatting resolves it. */
export function localTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone
}
