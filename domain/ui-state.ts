import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// Per-workspace interface state, saved by the page and kept by the main process. Both sides read it with
// the same tolerant reader: whatever cannot be used is dropped field by field, never failing the whole.

export const DEFAULT_SIDEBAR_WIDTH = 256
export const DEFAULT_BOTTOM_PANEL_HEIGHT = 192

export const OpenTabKind = lazySchema(() => z.enum(["request", "scratch"]))
export type OpenTabKind = z.infer<typeof OpenTabKind>

// A preview tab is the temporary one the next single selection replaces; any other tab is pinned.
export const OpenTab = lazySchema(() => z.object({
  id: z.string(),
  kind: OpenTabKind.default("request"),
  preview: z.boolean().default(false),
}))
export type OpenTab = z.infer<typeof OpenTab>

// What was open in one catalogue project, restored when the user comes back to it.
export const CatalogVisit = lazySchema(() => z.object({
  openedEntryPath: z.string().nullable().default(null),
  treeScrollTop: z.number().min(0).default(0),
  environmentName: z.string().nullable().default(null),
}))
export type CatalogVisit = z.infer<typeof CatalogVisit>

export interface UiState {
  collapsedFolders: string[]
  selectedRequestId: string | null
  // Written only when not null; absent and null both mean "no scratch selected".
  selectedScratchId?: string | null
  editorTabs: Record<string, string>
  activeEnvironmentName?: string | null
  sidebarWidth: number
  sidebarCollapsed: boolean
  bottomPanelHeight: number
  bottomPanelCollapsed: boolean
  openTabs: OpenTab[]
  tabUsage: string[]
  catalogVisits: Record<string, CatalogVisit>
}

export function defaultUiState(): UiState {
  return {
    collapsedFolders: [],
    selectedRequestId: null,
    editorTabs: {},
    sidebarWidth: DEFAULT_SIDEBAR_WIDTH,
    sidebarCollapsed: false,
    bottomPanelHeight: DEFAULT_BOTTOM_PANEL_HEIGHT,
    bottomPanelCollapsed: false,
    openTabs: [],
    tabUsage: [],
    catalogVisits: {},
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

function readList<T>(value: unknown, element: z.ZodType<T>): T[] {
  if (!Array.isArray(value)) return []
  const kept: T[] = []
  for (const item of value) {
    const read = element.safeParse(item)
    if (read.success) kept.push(read.data)
  }
  return kept
}

// "__proto__" is never copied: on a plain object it would replace the prototype instead of adding an entry.
function readMap<T>(value: unknown, entry: z.ZodType<T>): Record<string, T> {
  if (!isRecord(value)) return {}
  const kept: Record<string, T> = {}
  for (const [key, item] of Object.entries(value)) {
    if (key === "__proto__") continue
    const read = entry.safeParse(item)
    if (read.success) kept[key] = read.data
  }
  return kept
}

const PositiveSize = lazySchema(() => z.number().positive())
const NullableText = lazySchema(() => z.string().nullable())

function readOr<T>(value: unknown, schema: z.ZodType<T>, fallback: T): T {
  const read = schema.safeParse(value)
  return read.success ? read.data : fallback
}

export function readUiState(value: unknown): UiState {
  if (!isRecord(value)) return defaultUiState()
  const scratch = NullableText.safeParse(value.selectedScratchId)
  const environment = NullableText.safeParse(value.activeEnvironmentName)
  // The table's field order, so a saved file reads the same whichever side wrote it.
  return {
    collapsedFolders: readList(value.collapsedFolders, z.string()),
    selectedRequestId: readOr(value.selectedRequestId, NullableText, null),
    ...(scratch.success ? { selectedScratchId: scratch.data } : {}),
    editorTabs: readMap(value.editorTabs, z.string()),
    ...(environment.success ? { activeEnvironmentName: environment.data } : {}),
    sidebarWidth: readOr(value.sidebarWidth, PositiveSize, DEFAULT_SIDEBAR_WIDTH),
    sidebarCollapsed: readOr(value.sidebarCollapsed, z.boolean(), false),
    bottomPanelHeight: readOr(value.bottomPanelHeight, PositiveSize, DEFAULT_BOTTOM_PANEL_HEIGHT),
    bottomPanelCollapsed: readOr(value.bottomPanelCollapsed, z.boolean(), false),
    openTabs: readList(value.openTabs, OpenTab),
    tabUsage: readList(value.tabUsage, z.string()),
    catalogVisits: readMap(value.catalogVisits, CatalogVisit),
  }
}
