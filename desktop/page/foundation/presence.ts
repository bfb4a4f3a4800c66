import type { NatureKind } from "../../../domain/offer-rule"
import type { WorkMode } from "../../../domain/work-mode"

// One table says which parts of the screen, and which work modes, each nature of workspace shows. The
// shell and the panes ask it instead of testing the nature themselves.

export const SurfaceIds = [
  "brand",
  "home-button",
  "workspace-switcher",
  "search",
  "device-trigger",
  "run-button",
  "settings",
  "mode-rail",
  "sidebar-toggle",
  "sidebar-filter",
  "open-tabs",
  "project-picker",
  "collection-tree",
  "environment-switcher",
  "environment-trigger",
  "flow-list",
  "version-footer",
  "your-values",
  "request-editor",
  "request-card",
  "variant-action",
  "scratch-list",
  "promotion-action",
  "technical-details",
] as const
export type SurfaceId = (typeof SurfaceIds)[number]

export type PresenceVerdict =
  | { presence: "shown" }
  // "settled": the surface does not belong to that nature; "awaited": it is missing for now.
  | { presence: "absent"; absence: { standing: "settled" | "awaited"; because: string } }
  | { presence: "folded"; because: string }

export type ShownPresence = "shown" | "folded"

interface ByNature {
  repository: PresenceVerdict
  synced: PresenceVerdict
}

const shown: PresenceVerdict = { presence: "shown" }
const settled = (because: string): PresenceVerdict => ({ presence: "absent", absence: { standing: "settled", because } })
const both: ByNature = { repository: shown, synced: shown }
const repositoryOnly = (because: string): ByNature => ({ repository: shown, synced: settled(because) })
const syncedOnly = (because: string): ByNature => ({ repository: settled(because), synced: shown })

const surfaces: Record<SurfaceId, ByNature> = {
  brand: both,
  "home-button": syncedOnly("A repository workspace is the folder you opened; there is no list of projects to go back to."),
  "workspace-switcher": both,
  search: both,
  "device-trigger": both,
  "run-button": both,
  settings: both,
  "mode-rail": both,
  "sidebar-toggle": repositoryOnly("The sidebar is how you move around a catalogue; folding it away leaves nowhere to go."),
  "sidebar-filter": repositoryOnly("Search already covers the project; a second, narrower box splits the answer in two."),
  "open-tabs": repositoryOnly("Nothing is edited here, so nothing has to be kept open while you work elsewhere."),
  "project-picker": syncedOnly("A repository workspace holds one project — the folder you picked when you opened it."),
  "collection-tree": both,
  "environment-switcher": syncedOnly(
    "A repository creates and manages its own environments, from its own selector beside Run.",
  ),
  "environment-trigger": repositoryOnly(
    "A catalogue picks among the environments it publishes, from its own selector beside Run; there are none to create or manage.",
  ),
  "flow-list": syncedOnly("Flows have their own working mode here, with the editor and the runs that go with them."),
  "version-footer": syncedOnly("A repository says where it comes from and when it changed through Git."),
  "your-values": syncedOnly("A workspace you opened yourself already holds your own values, next to the shared ones."),
  "request-editor": repositoryOnly("A request from a catalogue is read, not edited; a form you cannot submit reads as a broken form."),
  "request-card": syncedOnly("A request you can edit is shown in the editor."),
  "variant-action": syncedOnly(
    "A request you own is changed where it is, and what it was stays in Git; copying it aside would be a second request to keep track of.",
  ),
  "scratch-list": both,
  "promotion-action": repositoryOnly(
    "A draft is put away in a workspace you write to; a catalogue is published to you, and the next publication replaces it whole.",
  ),
  "technical-details": {
    repository: settled("The editor shows the raw URL and the resolved deep-link in the open, and has nothing folded away."),
    synced: { presence: "folded", because: "Kept within reach of whoever looks for it, and out of the way of whoever does not." },
  },
}

const modes: Record<WorkMode, ByNature> = {
  requests: both,
  flows: both,
  reports: repositoryOnly(
    "Run reports are kept with the workspace that ran them; a catalogue publishes requests and flows, not their history.",
  ),
  mcp: repositoryOnly(
    "The inspector follows what agents do in a workspace you edit; a catalogue is read, and its modes are requests and flows.",
  ),
}

function verdict(nature: NatureKind, surface: SurfaceId): PresenceVerdict {
  return surfaces[surface][nature.kind]
}

function forNature(nature: NatureKind): Record<SurfaceId, PresenceVerdict> {
  return Object.fromEntries(SurfaceIds.map((surface) => [surface, verdict(nature, surface)])) as Record<SurfaceId, PresenceVerdict>
}

function ifPresent<R>(nature: NatureKind, surface: SurfaceId, render: (presence: ShownPresence) => R): R | null {
  const found = verdict(nature, surface)
  return found.presence === "absent" ? null : render(found.presence)
}

function modeVerdict(nature: NatureKind, mode: WorkMode): PresenceVerdict {
  return modes[mode][nature.kind]
}

function offersMode(nature: NatureKind, mode: WorkMode): boolean {
  return modeVerdict(nature, mode).presence !== "absent"
}

function awaiting(nature: NatureKind): SurfaceId[] {
  return SurfaceIds.filter((surface) => {
    const found = verdict(nature, surface)
    return found.presence === "absent" && found.absence.standing === "awaited"
  })
}

export const Presence = { verdict, forNature, ifPresent, modeVerdict, offersMode, awaiting }
