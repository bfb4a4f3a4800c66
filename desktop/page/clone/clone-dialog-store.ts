import { create } from "zustand"
import type { CloneProgress, CloneResult } from "../../../domain/clone-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { WorkspaceSwitch, type GuardedChange } from "../workspace/workspace-switch"
import { destinationIn } from "./clone-destination"

// The "Clone from Git" dialog: a form, then git's progress, then the outcome. The main process runs one
// clone for all windows; this store listens to the progress only while it clones itself.

export type ClonePhase = "idle" | "form" | "cloning" | "done"

export interface CloneNotice {
  tone: "ok" | "info" | "error"
  message: string
}

/** What became of opening the clone: not asked for, opened, left unopened by the user's answer, or failed. */
export type CloneOpening = { status: "not-asked" } | { status: "opened" } | { status: "kept" } | { status: "failed"; message: string }

export interface CloneDialogState {
  phase: ClonePhase
  url: string
  destination: string
  /** The folder picked with Browse…, while the destination is the repository's folder in it; null once the field is edited. */
  parent: string | null
  branch: string
  openAfter: boolean
  log: string[]
  percent: number | null
  error: string | null
  notice: CloneNotice | null
  open(): void
  close(): void
  setUrl(url: string): void
  setDestination(destination: string): void
  setBranch(branch: string): void
  setOpenAfter(openAfter: boolean): void
  canClone(): boolean
  browseDestination(): Promise<void>
  startClone(): Promise<void>
  cancelClone(): Promise<void>
}

const initial = {
  phase: "idle" as ClonePhase,
  url: "",
  destination: "",
  parent: null,
  branch: "",
  openAfter: true,
  log: [] as string[],
  percent: null,
  error: null,
  notice: null,
}

const DETECTED = "Repository cloned — .vesk/ workspace detected."
const NO_VESK = "Repository cloned — this repository has no .vesk/ folder."
const NOT_OPENED = "It was not opened: the current workspace stays open."

/**
 * What the dialog says once the repository is on disk; null when the dialog closes on the opened
 * workspace. Only an open makes the workspace folders, so only an opened clone was "initialized".
 */
export function doneNotice(hasVesk: boolean, opening: CloneOpening): CloneNotice | null {
  switch (opening.status) {
    case "opened":
      return hasVesk ? null : { tone: "info", message: "This repository has no .vesk/ folder — an empty workspace structure has been initialized." }
    case "kept":
      return { tone: "info", message: `${hasVesk ? DETECTED : NO_VESK} ${NOT_OPENED}` }
    case "failed":
      return { tone: "error", message: `Repository cloned, but it could not be opened. ${opening.message}` }
    case "not-asked":
      return hasVesk ? { tone: "ok", message: DETECTED } : { tone: "info", message: NO_VESK }
  }
}

function openingOf(change: GuardedChange): CloneOpening {
  if (change.status === "kept") return { status: "kept" }
  return change.result.status === "ok" ? { status: "opened" } : { status: "failed", message: change.result.message }
}

let unsubscribe: (() => void) | null = null
const endProgress = () => {
  unsubscribe?.()
  unsubscribe = null
}

export const useCloneDialogStore = create<CloneDialogState>()((set, get) => ({
  ...initial,

  open() {
    endProgress()
    set({ ...initial, phase: "form" })
  },

  close() {
    endProgress()
    set({ ...initial })
  },

  setUrl(url) {
    const { parent } = get()
    set(parent === null ? { url } : { url, destination: destinationIn(parent, url) })
  },
  // A destination edited by hand is the folder cloned into, as typed.
  setDestination: (destination) => set({ destination, parent: null }),
  setBranch: (branch) => set({ branch }),
  setOpenAfter: (openAfter) => set({ openAfter }),

  canClone() {
    const { url, destination } = get()
    return url.trim() !== "" && destination.trim() !== ""
  },

  async browseDestination() {
    const pick = BridgeProxy.pickCloneDirectory
    if (pick === undefined) return
    try {
      const chosen = await pick()
      if (typeof chosen === "string" && chosen !== "") set({ parent: chosen, destination: destinationIn(chosen, get().url) })
    } catch (_error) {}
  },

  async startClone() {
    const clone = BridgeProxy.cloneRepository
    if (!get().canClone() || clone === undefined || get().phase === "cloning") return
    set({ phase: "cloning", log: [], percent: null, error: null, notice: null })
    endProgress()
    unsubscribe =
      BridgeProxy.onCloneProgress?.((progress: CloneProgress) => {
        set((state) => ({ log: [...state.log, progress.line], percent: progress.percent ?? state.percent }))
      }) ?? null
    const { url, destination, branch, openAfter } = get()
    const trimmedBranch = branch.trim()
    let result: CloneResult
    try {
      result = await clone({ url: url.trim(), destination: destination.trim(), ...(trimmedBranch ? { branch: trimmedBranch } : {}) })
    } catch (error) {
      result = { status: "error", message: error instanceof Error ? error.message : String(error) }
    }
    endProgress()
    // A cancel already put the form back; a later close leaves nothing to settle.
    if (get().phase !== "cloning") return
    if (result.status === "cancelled") {
      set({ phase: "form" })
      return
    }
    if (result.status === "error") {
      set({ phase: "form", error: result.message })
      return
    }
    const opening: CloneOpening = openAfter ? openingOf(await WorkspaceSwitch.openRecent(result.rootPath, "cloned")) : { status: "not-asked" }
    if (get().phase !== "cloning") return
    const notice = doneNotice(result.hasVesk, opening)
    if (notice === null) {
      set({ ...initial })
      return
    }
    set({ phase: "done", destination: result.rootPath, notice })
  },

  async cancelClone() {
    endProgress()
    try {
      await BridgeProxy.cancelClone?.()
    } catch (_error) {}
    if (get().phase === "cloning") set({ phase: "form" })
  },
}))
