import type { CatalogueVersion, ProjectRemoval } from "../../../domain/catalogue"
import type { CatalogueRefusal } from "../../../domain/catalog-read-refused"
import { signInFailureMessage, type SessionState } from "../../../domain/session-records"
import type { VersionListing, VersionWindow } from "../../../domain/version-history"
import type { CatalogueRemovalNotice } from "../workspace/project-removal-rules"
import { catalogueStateWording, projectGoneSentence, versionLabels } from "../workspace/catalogue-wording"

// What the publication history sheet shows, from the last reading, the session and what was removed.

/** How long publications are kept, in days; the texts about retention name it. */
export const publicationRetentionDays = 365

export const historyExplanation = "Publications older than 365 days are removed. A pipeline run that changed nothing doesn't add a version."
export const defaultHistoryProjectName = "This project"

export type HistoryProblem = "signedOut" | "accessRevoked" | "unreachable" | "unknownProject" | "forbidden" | "projectRemoved" | "fallback"

export interface HistoryRow {
  versionId: string
  version: CatalogueVersion
  published: string
  author: string
  current: boolean
}

export interface HistoryDay {
  /** The local calendar day, YYYY-MM-DD. */
  day: string
  label: string
  rows: HistoryRow[]
}

export type HistoryProblemView = { state: "problem"; problem: HistoryProblem; removal: ProjectRemoval | null }

export type HistoryView = { state: "loading" } | { state: "empty" } | HistoryProblemView | { state: "listed"; groups: HistoryDay[] }

export type ComparisonGone = "projectRemoved" | "forbidden"

export interface HistoryInputs {
  /** The session as it counts for the history (`sessionForHistory`), or null. */
  session: SessionState | null
  /** A removal, live or noted; its `removal` is null for a project that only vanished from a list. */
  removal: { removal: ProjectRemoval | null } | null
  comparisonGone: ComparisonGone | null
}

/** A plain sign-out counts only once the person was seen signed in; a revocation always counts. */
export function sessionForHistory(session: SessionState | null, seenSignedIn: boolean): SessionState | null {
  if (session === null) return null
  if (session.kind === "signedOut" && session.reason === undefined && !seenSignedIn) return null
  return session
}

export function removalForHistory(live: ProjectRemoval | null, notice: CatalogueRemovalNotice | null): { removal: ProjectRemoval | null } | null {
  if (live !== null) return { removal: live }
  if (notice !== null) return { removal: notice.removal }
  return null
}

/** The first candidate that names the project other than by its id. */
export function historyProjectName(projectId: string, ...candidates: ReadonlyArray<string | null | undefined>): string | null {
  return candidates.find((name): name is string => typeof name === "string" && name.trim() !== "" && name !== projectId) ?? null
}

export function historyProblemOfRefusal(reason: CatalogueRefusal | string): HistoryProblem {
  switch (reason) {
    case "notSignedIn":
      return "signedOut"
    case "unreachable":
    case "unknownProject":
    case "forbidden":
    case "projectRemoved":
      return reason
    default:
      return "fallback"
  }
}

const problem = (kind: HistoryProblem, removal: ProjectRemoval | null = null): HistoryProblemView => ({ state: "problem", problem: kind, removal })

export function historyProblemOf(inputs: HistoryInputs, reading: VersionListing | null): HistoryProblemView | null {
  const { session, removal, comparisonGone } = inputs
  if (session?.kind === "signedOut") return problem(session.reason === "accessRevoked" ? "accessRevoked" : "signedOut")
  if (removal !== null) return problem("projectRemoved", removal.removal)
  if (comparisonGone !== null) return problem(comparisonGone)
  if (reading?.status === "refused" && reading.reason === "projectRemoved") return problem("projectRemoved")
  return null
}

/**
 * `currentVersionId` is the version the service answers as current; without it (not read, or not in
 * the list) the newest version counts as current.
 */
export function historyViewOf(reading: VersionListing | null, now: Date, inputs: HistoryInputs, currentVersionId: string | null = null): HistoryView {
  const found = historyProblemOf(inputs, reading)
  if (found) return found
  if (reading === null) return { state: "loading" }
  if (reading.status === "refused") return problem(historyProblemOfRefusal(reading.reason))
  if (reading.versions.length === 0) return { state: "empty" }
  return { state: "listed", groups: groupVersionsByDay(reading.versions, now, currentVersionId) }
}

const instantOf = (version: CatalogueVersion) => Date.parse(version.publishedAt)

/**
 * The versions newest first by their publication time, whatever order the service listed them in
 * (the contract leaves the order to it). Versions of the same instant keep the service's order, and
 * those whose time does not read come last, in the service's order.
 */
export function newestFirst(versions: readonly CatalogueVersion[]): CatalogueVersion[] {
  return [...versions].sort((a, b) => {
    const [at, bt] = [instantOf(a), instantOf(b)]
    if (Number.isNaN(at) || Number.isNaN(bt)) return Number(Number.isNaN(at)) - Number(Number.isNaN(bt))
    return bt - at
  })
}

const pad = (value: number) => String(value).padStart(2, "0")

/** The page's local calendar day of an instant, YYYY-MM-DD. */
export function historyDayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

let longDate: Intl.DateTimeFormat | null = null
let longDateZone: string | undefined

function longDateFormat(): Intl.DateTimeFormat {
  // The zone can change under a running page (tests pin it); the formatter follows it.
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone
  if (longDate === null || longDateZone !== zone) {
    longDate = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "long", year: "numeric", timeZone: zone })
    longDateZone = zone
  }
  return longDate
}

export function historyDayLabel(date: Date, now: Date): string {
  const key = historyDayKey(date)
  if (key === historyDayKey(now)) return "Today"
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12)
  if (key === historyDayKey(yesterday)) return "Yesterday"
  return longDateFormat().format(date)
}

/**
 * Consecutive versions of one local day form a group. The current version is the one named current
 * when the list holds it, else the first of the list.
 */
export function groupVersionsByDay(versions: readonly CatalogueVersion[], now: Date, currentVersionId: string | null = null): HistoryDay[] {
  const groups: HistoryDay[] = []
  const named = currentVersionId !== null && versions.some((version) => version.id === currentVersionId)
  versions.forEach((version, index) => {
    const date = new Date(version.publishedAt)
    const readable = !Number.isNaN(date.getTime())
    const day = readable ? historyDayKey(date) : version.publishedAt
    const labels = versionLabels(version)
    const current = named ? version.id === currentVersionId : index === 0
    const row: HistoryRow = { versionId: version.id, version, published: labels.published, author: labels.author, current }
    const last = groups[groups.length - 1]
    if (last !== undefined && last.day === day) last.rows.push(row)
    else groups.push({ day, label: readable ? historyDayLabel(date, now) : version.publishedAt, rows: [row] })
  })
  return groups
}

export function historyWindowDays(window: VersionWindow | null | undefined): number | null {
  if (!window) return null
  return window.days ?? publicationRetentionDays
}

export function lastDaysPhrase(days: number): string {
  return days === 1 ? "the last 1 day" : `the last ${days} days`
}

export function historyWindowWording(reading: VersionListing | null): { description: string | null; empty: string } {
  const days = reading?.status === "listed" ? historyWindowDays(reading.window) : null
  if (days === null) return { description: null, empty: "No publications yet." }
  return { description: `What was published in ${lastDaysPhrase(days)}.`, empty: `No publications in ${lastDaysPhrase(days)}.` }
}

export function historyProblemSentence(kind: HistoryProblem, projectName: string | null, removal: ProjectRemoval | null): string {
  switch (kind) {
    case "signedOut":
      return catalogueStateWording({ state: "signedOut" })?.title ?? ""
    case "unreachable":
      return "Vesk couldn't reach your company workspace. Try again."
    case "unknownProject":
      return "This project is no longer in your company workspace."
    case "forbidden":
      return "You no longer have access to this project."
    case "accessRevoked":
      return signInFailureMessage({ cause: "accessRevoked" })
    case "projectRemoved":
      return projectGoneSentence(projectName ?? defaultHistoryProjectName, removal)
    case "fallback":
      return "The history can't be shown right now."
  }
}

/** The button a problem offers, if any. */
export function historyProblemAction(kind: HistoryProblem): "signIn" | "retry" | null {
  return kind === "signedOut" ? "signIn" : kind === "unreachable" ? "retry" : null
}
