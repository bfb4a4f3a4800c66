import { readUiState, type CatalogVisit, type OpenTab, type UiState } from "../../../domain/ui-state"
import { BridgeProxy } from "./bridge-proxy"
import { DEFAULT_DELAY_MS, DebouncedWriter } from "./debounced-writer"
import { clampPanelHeight, clampSidebarWidth, windowWidth } from "./layout-sizes"
import type { SafeRecord } from "./safe-record"
import { TabList } from "./tab-list"
import { TabUsageOrder } from "./tab-usage-order"

/** The saved interface state as the workspace store holds it. */
export interface UiStateFields {
  collapsedFolders: ReadonlySet<string>
  selectedRequestId: string | null
  selectedScratchId: string | null
  editorTabs: SafeRecord<string>
  activeEnvironmentName: string | null
  sidebarWidth: number
  sidebarCollapsed: boolean
  bottomPanelHeight: number
  bottomPanelCollapsed: boolean
  openTabs: readonly OpenTab[]
  tabUsage: readonly string[]
  catalogVisits: SafeRecord<CatalogVisit>
}

const savedFields = [
  "collapsedFolders",
  "selectedRequestId",
  "selectedScratchId",
  "editorTabs",
  "activeEnvironmentName",
  "sidebarWidth",
  "sidebarCollapsed",
  "bottomPanelHeight",
  "bottomPanelCollapsed",
  "openTabs",
  "tabUsage",
  "catalogVisits",
] as const satisfies readonly (keyof UiStateFields)[]

// A rejected call rejects the load; a bridge without the method, or an empty answer, reads as defaults.
async function load(root: string): Promise<UiState> {
  const answer: unknown = await BridgeProxy.loadUiState?.(root)
  return readUiState(answer ?? {})
}

function restore(state: UiState, width: number = windowWidth()): UiStateFields {
  return {
    collapsedFolders: new Set(state.collapsedFolders),
    selectedRequestId: state.selectedRequestId,
    selectedScratchId: state.selectedScratchId ?? null,
    editorTabs: state.editorTabs,
    activeEnvironmentName: state.activeEnvironmentName ?? null,
    sidebarWidth: clampSidebarWidth(state.sidebarWidth, width),
    sidebarCollapsed: state.sidebarCollapsed,
    bottomPanelHeight: clampPanelHeight(state.bottomPanelHeight),
    bottomPanelCollapsed: state.bottomPanelCollapsed,
    openTabs: state.openTabs,
    tabUsage: state.tabUsage,
    catalogVisits: state.catalogVisits,
  }
}

// The saved usage order names only the tabs that are saved.
function capture(fields: UiStateFields): UiState {
  const openTabs = TabList.persistable(fields.openTabs)
  return {
    collapsedFolders: [...fields.collapsedFolders],
    selectedRequestId: fields.selectedRequestId,
    ...(fields.selectedScratchId !== null ? { selectedScratchId: fields.selectedScratchId } : {}),
    editorTabs: { ...fields.editorTabs },
    activeEnvironmentName: fields.activeEnvironmentName,
    sidebarWidth: fields.sidebarWidth,
    sidebarCollapsed: fields.sidebarCollapsed,
    bottomPanelHeight: fields.bottomPanelHeight,
    bottomPanelCollapsed: fields.bottomPanelCollapsed,
    openTabs: [...openTabs],
    tabUsage: [...TabUsageOrder.live(fields.tabUsage, openTabs)],
    catalogVisits: { ...fields.catalogVisits },
  }
}

// Twelve reference comparisons: the models give back the very value when nothing changed.
function differs(a: UiStateFields, b: UiStateFields): boolean {
  return savedFields.some((field) => !Object.is(a[field], b[field]))
}

export const UiStatePersistence = { load, restore, capture, differs }

/** The part of a zustand-like store that the autosave needs. */
export interface UiStateStore<S extends UiStateFields & { workspacePath: string | null }> {
  getState(): S
  subscribe(listener: (state: S, previous: S) => void): () => void
}

/**
 * Saves the open workspace's interface state 300 ms after its last change. Changes outside the saved
 * fields (edits, a Ctrl+Tab walk) never schedule a save. Gives the function that stops it.
 */
function saveNow(root: string, fields: UiStateFields): void {
  try {
    BridgeProxy.saveUiState?.(root, capture(fields))?.catch(() => {})
  } catch (_error) {}
}

export function autosaveUiState<S extends UiStateFields & { workspacePath: string | null }>(
  store: UiStateStore<S>,
  delayMs: number = DEFAULT_DELAY_MS,
): () => void {
  const writer = new DebouncedWriter(async () => {
    const state = store.getState()
    if (!state.workspacePath) return
    await BridgeProxy.saveUiState?.(state.workspacePath, capture(state))
  }, delayMs)
  const unsubscribe = store.subscribe((state, previous) => {
    // A change still waiting when another workspace opens belongs to the one being left: it is written
    // there at once instead of being dropped, or landing in the new workspace's file.
    if (writer.pending && previous.workspacePath && state.workspacePath !== previous.workspacePath) {
      writer.cancel()
      saveNow(previous.workspacePath, previous)
    }
    if (state.workspacePath && differs(state, previous)) writer.schedule()
  })
  return () => {
    writer.cancel()
    unsubscribe()
  }
}
