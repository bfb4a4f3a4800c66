import type { ProjectRemoval } from "./catalogue"
import { formatDate } from "./format-date"

// How a removed catalogue project is told, in the main process, the agent tools and the page alike.

const calendarDay = /^(\d{4})-(\d{2})-(\d{2})$/

/** The calendar day that a date-time text begins with, as "Sep 2, 2026"; null when it begins with no valid day. */
export function removalDay(removedAt: string): string | null {
  const match = calendarDay.exec(removedAt.slice(0, 10))
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(0)
  // setUTCFullYear, not Date.UTC: a two-digit year must not become 19xx.
  date.setUTCFullYear(year, month - 1, day)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  // Told in UTC, so that no time zone can move the written day to another one.
  return formatDate(date, "date", "UTC")
}

/** "<name> was removed from the workspace by <person> on <day>."; "This project" stands for a missing name. */
export function removalSentence(projectName: string | null | undefined, removal: Pick<ProjectRemoval, "removedAt" | "removedBy">): string {
  const name = projectName === null || projectName === undefined || projectName === "" ? "This project" : projectName
  const day = removalDay(removal.removedAt)
  return `${name} was removed from the workspace by ${removal.removedBy.name}${day === null ? "" : ` on ${day}`}.`
}
