import type { CatalogueVersion, ProjectRemoval } from "../../../domain/catalogue"
import { removalSentence } from "../../../domain/removal-sentence"
import type { CatalogueView, OutsideMembership } from "./catalogue-view"

// The words and dates every company screen shares, so that each says the same thing the same way.

export { formatDate, localTimeZone, type DatePreset } from "../../../domain/format-date"
export { removalSentence }

/** Follows the removal sentence wherever a repository of this computer was attached to the removed project. */
export const attachAgainRemedy = "Attach this repository again to publish."

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"]

const writtenDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/

/** "5 March 2025 at 09:07", read from the text as written, with no change of zone; any other text as it is. */
export function formatPublishedAt(text: string): string {
  const match = writtenDateTime.exec(text)
  if (!match) return text
  const [, year, month, day, hours, minutes] = match
  const monthName = MONTHS[Number(month) - 1] ?? month
  return `${Number(day)} ${monthName} ${year} at ${hours}:${minutes}`
}

/** " (UTC)" or " (UTC+01:00)" for the zone a date-time text ends with; nothing when it names none. */
export function zoneSuffix(text: string): string {
  if (text.endsWith("Z")) return " (UTC)"
  const offset = /([+-])(\d{2}):(\d{2})$/.exec(text)
  return offset ? ` (UTC${offset[1]}${offset[2]}:${offset[3]})` : ""
}

export interface VersionLabels {
  origin: string
  author: string
  published: string
  identity: string
  instant: string
}

export function versionLabels(version: CatalogueVersion): VersionLabels {
  const { origin } = version
  return {
    origin: origin.kind === "automatic" ? "Published automatically" : origin.kind === "person" ? `Published by ${origin.name}` : "Published by an unknown author",
    author: origin.kind === "automatic" ? "Pipeline" : origin.kind === "person" ? origin.name : "Unknown origin",
    published: formatPublishedAt(version.publishedAt),
    identity: `Version ${version.id}`,
    instant: `Published ${formatPublishedAt(version.publishedAt)}${zoneSuffix(version.publishedAt)}`,
  }
}

export interface StateWording {
  title: string
  detail: string
}

/** Why the person cannot see a company catalogue, by their membership. */
export function companySetupWording(status: OutsideMembership): StateWording {
  switch (status.kind) {
    case "unclaimed":
      return {
        title: "Your company workspace isn't set up yet.",
        detail: status.proof === "provider" ? "You can set it up now with your work account." : `Someone who manages ${status.domain} needs to prove the domain first.`,
      }
    case "claimPending":
      return { title: "Your company workspace is being set up.", detail: "It opens as soon as the domain is proven." }
    case "consumerDomain":
      return { title: "Sign in with your work account.", detail: "Personal addresses can't open a company catalogue." }
    case "unverifiedEmail":
      return { title: "Your sign-in provider hasn't confirmed your address.", detail: "Confirm it with your provider, then sign in again." }
    case "notAccepting":
      return { title: "Your company workspace is read-only.", detail: status.statement }
  }
}

const TRY_AGAIN = "Nothing was lost. You can try again."

/** The title and detail of a catalogue state; nothing when there are entries to show. */
export function catalogueStateWording(view: CatalogueView): StateWording | null {
  switch (view.state) {
    case "entries":
      return null
    case "loading":
      return { title: "Loading the catalogue…", detail: "This takes a moment the first time you open a project." }
    case "empty":
      return view.scope === "workspace"
        ? { title: "Nothing published yet.", detail: "No project has been shared with you." }
        : { title: "Nothing published yet.", detail: "This project has no requests to show." }
    case "unreadable": {
      // The main process's own sentence says why, when it gave one.
      const detail = view.why ? `${view.why} ${TRY_AGAIN}` : TRY_AGAIN
      return view.scope === "workspace" ? { title: "The catalogue could not be read.", detail } : { title: "This project could not be read.", detail }
    }
    case "unreachable":
      return { title: "The catalogue could not be requested.", detail: "Try again. If nothing happens, restart the application." }
    case "signedOut":
      return { title: "Sign in to see your company's catalog.", detail: "You are signed out." }
    case "outsideCompany":
      return companySetupWording(view.status)
  }
}

/** How a project that left the workspace is told: who removed it and when, or that it is gone. */
export function projectGoneSentence(projectName: string, removal: ProjectRemoval | null): string {
  return removal ? removalSentence(projectName, removal) : `${projectName} is no longer in the workspace.`
}
