import { nextTask } from "../../../domain/next-task"
import { defaultUiState, type UiState } from "../../../domain/ui-state"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { DebouncedWriter } from "../foundation/debounced-writer"
import { TabList } from "../foundation/tab-list"
import { UiStatePersistence } from "../foundation/ui-state-persistence"
import { errorResult, notAttempted, okResult, type ActionResult } from "../foundation/action-result"
import { callBridge, readNature, readNatureList, readOpenResult } from "./bridge-answers"
import { toCollectionViewsInSlices } from "./collection-views"
import { pickActiveEnvironment, pickSelectedRequest } from "./selection-rules"
import { initialWorkspaceState } from "./workspace-state"
import { prepareRequestsById } from "./workspace-tree"
import type { StoreAccess, WorkspaceSlice } from "./workspace-store-state"

async function natureOf(root: string): Promise<WorkspaceNature> {
  const read = BridgeProxy.readWorkspaceNature
  const nature = read ? readNature(await callBridge(() => read(root))) : undefined
  return nature ?? { kind: "repository", rootPath: root }
}

// A state file that cannot be read opens the workspace with the default layout rather than not at all.
async function savedStateOf(root: string): Promise<UiState> {
  try {
    return await UiStatePersistence.load(root)
  } catch (_error) {
    return defaultUiState()
  }
}

export function createWorkspaceSlice({ get, set }: StoreAccess): WorkspaceSlice {
  // Each adoption takes a number; one overtaken by a later opening or a close is dropped.
  let openings = 0

  async function adopt(answer: unknown): Promise<ActionResult> {
    const opening = readOpenResult(answer)
    if (opening === undefined) return notAttempted()
    if (opening.status === "cancelled" || opening.status === "elsewhere") return okResult
    if (opening.status === "error") {
      set({ error: opening.message })
      return errorResult(opening.message)
    }
    const ticket = ++openings
    const { rootPath: root, collections, environments } = opening.workspace
    const viewing = toCollectionViewsInSlices(collections).then(async (views) => {
      await prepareRequestsById(views)
      return views
    })
    const [nature, saved, views] = await Promise.all([natureOf(root), savedStateOf(root), viewing])
    // The workspace's first drawing starts in a task of its own, not after the last slice of the views.
    await nextTask()
    if (ticket !== openings) return notAttempted()

    const restored = UiStatePersistence.restore(saved)
    const selection = restored.selectedScratchId !== null ? null : pickSelectedRequest(views, saved.selectedRequestId)
    set({
      ...restored,
      workspacePath: root,
      nature,
      collections: views,
      environments,
      openTabs: TabList.ensure(restored.openTabs, selection),
      // The saved field tells an explicit "No environment" (null) from one never chosen (absent).
      activeEnvironmentName: pickActiveEnvironment(environments, saved.activeEnvironmentName),
      selectedRequestId: selection,
      pendingEdits: new Map(),
      conflicts: [],
      error: null,
    })
    return okResult
  }

  async function openWith(open: (() => Promise<unknown>) | undefined): Promise<ActionResult> {
    if (open === undefined) return notAttempted()
    // The main process takes delayed writes (interface state, recents) only for the workspace this
    // window still shows: they go out before another one opens.
    await DebouncedWriter.flushAll().catch(() => {})
    const result = await adopt(await callBridge(open))
    await get().loadRecent()
    return result
  }

  return {
    finishBoot() {
      if (!get().booting) return
      set({ booting: false })
      // When the window's content first answers: start-up is measured up to here.
      performance.mark("vesk:interactive")
    },

    pickWorkspace() {
      const pick = BridgeProxy.pickWorkspace
      return openWith(pick && (() => pick()))
    },

    newWorkspace() {
      return get().pickWorkspace()
    },

    openSynced() {
      const open = BridgeProxy.openSyncedWorkspace
      return openWith(open && (() => open()))
    },

    openRecent(root, openKind = "recent") {
      const open = BridgeProxy.openWorkspace
      return openWith(open && (() => open(root, openKind)))
    },

    async loadRecent() {
      const list = BridgeProxy.listRecentWorkspaces
      if (list === undefined) return notAttempted()
      const recent = readNatureList(await callBridge(() => list()))
      if (recent === undefined) return notAttempted()
      set({ recentWorkspaces: recent })
      return okResult
    },

    async recall() {
      const recallWorkspace = BridgeProxy.recallWorkspace
      if (recallWorkspace === undefined) return notAttempted()
      const answer = await callBridge(() => recallWorkspace())
      return answer === null ? okResult : adopt(answer)
    },

    async closeWorkspace() {
      openings += 1
      set(initialWorkspaceState())
      const close = BridgeProxy.closeWorkspace
      if (close === undefined) return notAttempted()
      await callBridge(() => close())
      return okResult
    },

    dismissError() {
      if (get().error !== null) set({ error: null })
    },
  }
}
