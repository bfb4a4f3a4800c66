import type { CatalogueProject, CatalogueSnapshot, CatalogueVersion } from "../../../domain/catalogue"
import type { MembershipStatus } from "../../../domain/identity"

export { catalogueFreshness, type CatalogueFreshness } from "../../../domain/catalogue-freshness"

/** A membership that leaves the person outside any company that serves a catalogue. */
export type OutsideMembership = Exclude<MembershipStatus, { kind: "joined" }>

export interface CatalogueViewInputs {
  projects: readonly CatalogueProject[] | null
  projectsUnreadable: boolean
  /** The current project's snapshot, or null. */
  catalogue: CatalogueSnapshot | null
  /** The current project's last fetch failed. */
  projectUnreadable: boolean
  bridgeMissing: boolean
  /** Nobody is signed in, and the catalogue is served only to a signed-in account. */
  signedOut: boolean
  /** The membership of a known company status, else null. */
  company: MembershipStatus | null
  /** The main process's sentence for the refused read, when it gave one. */
  refusal?: string | null
}

/** What every catalogue screen draws. */
export type CatalogueView =
  | { state: "unreachable" }
  | { state: "signedOut" }
  | { state: "outsideCompany"; status: OutsideMembership }
  /** `why`: the sentence the main process gave for the refusal, when it gave one. */
  | { state: "unreadable"; scope: "project" | "workspace"; why?: string }
  | { state: "loading" }
  | { state: "empty"; scope: "workspace" }
  | { state: "empty"; scope: "project"; catalogue: CatalogueSnapshot }
  | { state: "entries"; catalogue: CatalogueSnapshot }

/** The first matching state wins: the more a state can tell the user, the earlier it comes. */
export function classifyCatalogueView(inputs: CatalogueViewInputs): CatalogueView {
  const { projects, projectsUnreadable, catalogue, projectUnreadable, bridgeMissing, signedOut, company } = inputs
  if (bridgeMissing) return { state: "unreachable" }
  const refused = projectUnreadable || projectsUnreadable
  if (refused && signedOut) return { state: "signedOut" }
  if ((refused || projects?.length === 0) && company !== null && company.kind !== "joined") return { state: "outsideCompany", status: company }
  const why = inputs.refusal ? { why: inputs.refusal } : {}
  if (projectUnreadable) return { state: "unreadable", scope: "project", ...why }
  if (projectsUnreadable) return { state: "unreadable", scope: "workspace", ...why }
  if (projects === null) return { state: "loading" }
  if (projects.length === 0) return { state: "empty", scope: "workspace" }
  if (catalogue === null) return { state: "loading" }
  if (catalogue.entries.length === 0) return { state: "empty", scope: "project", catalogue }
  return { state: "entries", catalogue }
}

export type VersionFooterState =
  | { state: "awaiting" }
  | { state: "unavailable" }
  | { state: "published"; version: CatalogueVersion }
  | { state: "superseded"; version: CatalogueVersion; projectId: string }

export interface AnnouncedVersion {
  projectId: string
  versionId: string
}

/** The version footer: the shown version, and whether a newer one was announced for its project. */
export function versionFooterState(view: CatalogueView, announced?: AnnouncedVersion | null): VersionFooterState {
  switch (view.state) {
    case "loading":
      return { state: "awaiting" }
    case "entries":
    case "empty": {
      if (!("catalogue" in view)) return { state: "unavailable" }
      const { version } = view.catalogue
      if (announced && announced.versionId !== version.id) return { state: "superseded", version, projectId: announced.projectId }
      return { state: "published", version }
    }
    default:
      return { state: "unavailable" }
  }
}

/** Whether the person may turn their domain into a company workspace from here. */
export function canSetUpCompany(view: CatalogueView): boolean {
  if (view.state !== "outsideCompany") return false
  return view.status.kind === "unclaimed" || (view.status.kind === "claimPending" && view.status.mine)
}

export function isCatalogueLoading(view: CatalogueView): boolean {
  return view.state === "loading"
}
