import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// ISO 8601 date and time with a zone: seconds and their fraction optional, the offset "Z", ±HH:MM, ±HHMM or ±HH.
const pattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)$/

/** The instant of an ISO 8601 date-time with a zone, in milliseconds since the epoch; null when it is none. */
export function instantOf(text: string): number | null {
  const m = pattern.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number)
  const second = m[6] === undefined ? 0 : Number(m[6])
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"))
  const offsetHours = m[10] === undefined ? 0 : Number(m[10])
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11])
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis)
  const date = new Date(local)
  // Date.UTC rolls 31 April over into May: a date that does not come back as written does not exist.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  const sign = m[9] === "-" ? -1 : 1
  const offsetMs = m[8] === "Z" ? 0 : sign * (offsetHours * 60 + offsetMinutes) * 60_000
  return local - offsetMs
}

export function isIsoDateTime(value: unknown): value is string {
  return typeof value === "string" && instantOf(value) !== null
}

/** An ISO 8601 date-time that names its zone, kept as written. */
export const IsoDateTime = lazySchema(() => z.string().refine((text) => instantOf(text) !== null, {
  message: "Expected an ISO 8601 date-time with a time zone",
}))
export type IsoDateTime = z.infer<typeof IsoDateTime>
