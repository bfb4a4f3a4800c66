import { requestSaveProblem } from "../../../domain/request-problems"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { TabList } from "../foundation/tab-list"
import { closeSuccessor, TabUsageOrder } from "../foundation/tab-usage-order"
import { errorResult, notAttempted, okResult, type ActionResult } from "../foundation/action-result"
import { callBridge, readCollectionsResult, readSaveResult } from "./bridge-answers"
import { followRename } from "./follow-rename"
import { joinPath, lastSegment, parentPath, type RequestId } from "./request-paths"
import { newRequestFinder, pickSelectedRequest } from "./selection-rules"
import { applyCollectionsResult, foldFor, saveEdit, withSavedCollections } from "./store-operations"
import { withTrimmedName } from "./with-trimmed-name"
import { requestsById } from "./workspace-tree"
import { withoutKey } from "./without-key"
import type { CollectionsSlice, StoreAccess } from "./workspace-store-state"

export function createCollectionsSlice(access: StoreAccess): CollectionsSlice {
  const { get, set } = access

  // A request that changes its id takes its tab along before the call, so that the fold of the answer
  // does not prune it; a refusal puts the tabs back as they were.
  async function relocate(root: string, id: RequestId, newId: RequestId, call: () => Promise<unknown>): Promise<ActionResult> {
    const wasSelected = get().selectedRequestId === id
    const before = { openTabs: get().openTabs, tabUsage: get().tabUsage }
    get().followTab(id, newId)
    const moved = { openTabs: get().openTabs, tabUsage: get().tabUsage }

    const result = foldFor(access, root, await callBridge(call))
    if (result.status !== "ok") {
      if (get().workspacePath === root) {
        const now = get()
        if (now.openTabs === moved.openTabs && now.tabUsage === moved.tabUsage) set(before)
        else now.followTab(newId, id)
      }
      return result
    }
    if (wasSelected && requestsById(get().collections).has(newId)) get().selectRequest(newId)
    return result
  }

  return {
    selectRequest(id) {
      if (get().selectedRequestId !== id) set({ selectedRequestId: id })
    },

    noteSelectedScratch(id) {
      if (get().selectedScratchId !== id) set({ selectedScratchId: id })
    },

    settleScratches(liveIds) {
      get().pruneScratchTabs(liveIds)
      const state = get()
      if (state.selectedScratchId === null || liveIds.includes(state.selectedScratchId)) return
      set({ selectedScratchId: null })
      if (state.selectedRequestId === null) get().selectRequest(pickSelectedRequest(state.collections, null))
    },

    async reloadCollections() {
      const root = get().workspacePath
      const reload = BridgeProxy.reloadCollections
      if (root === null || reload === undefined) return notAttempted()
      return foldFor(access, root, await callBridge(() => reload(root)))
    },

    async createCollection(name, parent) {
      const root = get().workspacePath
      const create = BridgeProxy.createCollection
      if (root === null || create === undefined) return notAttempted()
      const answer = await callBridge(() => (parent === undefined ? create(root, name) : create(root, name, parent)))
      return foldFor(access, root, answer)
    },

    async renameCollection(path, newName) {
      const root = get().workspacePath
      const rename = BridgeProxy.renameCollection
      if (root === null || rename === undefined) return notAttempted()
      const newPath = joinPath(parentPath(path), newName.trim())
      const answer = readCollectionsResult(await callBridge(() => rename(root, path, newName)))
      if (answer === undefined || get().workspacePath !== root) return notAttempted()
      if (answer.status === "ok" && newPath !== path) set((state) => followRename(state, path, newPath))
      return applyCollectionsResult(access, answer)
    },

    async deleteCollection(path) {
      const root = get().workspacePath
      const remove = BridgeProxy.deleteCollection
      if (root === null || remove === undefined) return notAttempted()
      return foldFor(access, root, await callBridge(() => remove(root, path)))
    },

    async createRequest(collectionPath, name) {
      const root = get().workspacePath
      const create = BridgeProxy.createRequest
      if (root === null || create === undefined) return notAttempted()
      const findCreated = newRequestFinder(() => get().collections)
      const result = foldFor(access, root, await callBridge(() => create(root, collectionPath, name)))
      const created = result.status === "ok" ? findCreated() : null
      if (created) get().selectRequest(created.id)
      return result
    },

    // Two writes: the request is created, then written whole. Nothing is written for a request that
    // could not be saved, and a failed second write takes the first back, so no blank request is left
    // behind to hold the name against a retry.
    async promoteRequest(collectionPath, name, request) {
      const root = get().workspacePath
      const create = BridgeProxy.createRequest
      const save = BridgeProxy.saveRequest
      if (root === null || create === undefined || save === undefined) return { status: "error", message: "No workspace is open." }
      const body = withTrimmedName(request, name)
      const problem = requestSaveProblem(body)
      if (problem !== null) return { status: "error", message: problem }
      const findCreated = newRequestFinder(() => get().collections)

      const created = readCollectionsResult(await callBridge(() => create(root, collectionPath, name)))
      if (created === undefined || created.status === "error") return { status: "error", message: created?.message ?? "Cannot create the request." }
      const folded = foldFor(access, root, created)
      if (folded.status === "error") return folded
      const entry = findCreated()
      if (entry === null) return { status: "error", message: "The created request cannot be found in the tree." }

      const saved = readSaveResult(await callBridge(() => save(root, entry.id, body)))
      if (saved === undefined || saved.status === "error") {
        await get().deleteRequest(entry.id)
        return { status: "error", message: saved?.message ?? "Cannot save the request." }
      }
      if (get().workspacePath === root) set((state) => ({ collections: withSavedCollections(state.collections, entry.id, body) }))
      get().selectRequest(entry.id)
      return { status: "ok", requestId: entry.id }
    },

    async renameRequest(id, newName) {
      const root = get().workspacePath
      const rename = BridgeProxy.renameRequest
      if (root === null || rename === undefined) return notAttempted()
      const saved = await saveEdit(access, id)
      if (saved.status === "error") return saved
      if (get().workspacePath !== root) return notAttempted()
      return relocate(root, id, joinPath(parentPath(id), `${newName}.json`), () => rename(root, id, newName))
    },

    async moveRequest(id, targetCollectionPath) {
      const root = get().workspacePath
      const move = BridgeProxy.moveRequest
      if (root === null || move === undefined) return notAttempted()
      const saved = await saveEdit(access, id)
      if (saved.status === "error") return saved
      if (get().workspacePath !== root) return notAttempted()
      return relocate(root, id, joinPath(targetCollectionPath, lastSegment(id)), () => move(root, id, targetCollectionPath))
    },

    async moveRequestToNewCollection(id, collectionName) {
      const name = collectionName.trim()
      if (name === "") return errorResult("The collection name is empty.")
      const created = await get().createCollection(name)
      if (created.status === "error") return created
      return get().moveRequest(id, name)
    },

    // The unsaved edit goes only once the file is gone: a refused delete keeps the user's work.
    async deleteRequest(id) {
      const root = get().workspacePath
      const remove = BridgeProxy.deleteRequest
      if (root === null || remove === undefined) return notAttempted()
      const answer = readCollectionsResult(await callBridge(() => remove(root, id)))
      if (answer === undefined || get().workspacePath !== root) return notAttempted()
      if (answer.status !== "ok") return applyCollectionsResult(access, answer)
      // The request shown goes as its tab would close: the tab used before it takes over.
      const before = get()
      const successor = before.selectedRequestId === id ? closeSuccessor(before.openTabs, before.tabUsage, id) : null
      set((state) => ({
        pendingEdits: withoutKey(state.pendingEdits, id),
        conflicts: state.conflicts.some((conflict) => conflict.id === id) ? state.conflicts.filter((conflict) => conflict.id !== id) : state.conflicts,
        openTabs: TabList.close(state.openTabs, id),
        tabUsage: TabUsageOrder.forget(state.tabUsage, id),
      }))
      const result = applyCollectionsResult(access, answer)
      if (successor?.kind === "scratch") get().noteSelectedScratch(successor.id)
      else if (successor !== null && requestsById(get().collections).has(successor.id)) get().selectRequest(successor.id)
      return result
    },

    async duplicateRequest(id) {
      const root = get().workspacePath
      const duplicate = BridgeProxy.duplicateRequest
      if (root === null || duplicate === undefined) return notAttempted()
      const saved = await saveEdit(access, id)
      if (saved.status === "error") return saved
      if (get().workspacePath !== root) return notAttempted()
      const findCreated = newRequestFinder(() => get().collections)
      const result = foldFor(access, root, await callBridge(() => duplicate(root, id)))
      const created = result.status === "ok" ? findCreated() : null
      if (created) get().selectRequest(created.id)
      return result
    },

    async revealRequest(id) {
      const root = get().workspacePath
      const reveal = BridgeProxy.revealRequest
      if (root === null || reveal === undefined) return notAttempted()
      await callBridge(() => reveal(root, id))
      return okResult
    },
  }
}
