import { create } from "zustand"
import type { CloneProgress, CloneResult } from "../../../domain/clone-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { WorkspaceSwitch } from "../workspace/workspace-switch"

// The "Clone from Git" dialog: a form, then git's progress, then the outcome. The main process runs one
// clone for all windows; this store listens to the progress only while it clones itself.

export type ClonePhase = "idle" | "form" | "cloning" | "done"

export interface CloneNotice {
  tone: "ok" | "info"
  message: string
}

export interface CloneDialogState {
  phase: ClonePhase
  url: string
  destination: string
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

const initial = { phase: "idle" as ClonePhase, url: "", destination: "", branch: "", openAfter: true, log: [] as string[], percent: null, error: null, notice: null }

/** What the dialog says once the repository is on disk and the dialog stays open. */
export function doneNotice(hasVesk: boolean, openAfter: boolean): CloneNotice {
  if (hasVesk) return { tone: "ok", message: "Repository cloned — .vesk/ workspace detected." }
  if (openAfter) return { tone: "info", message: "This repository has no .vesk/ folder — an empty workspace structure has been initialized." }
  // Nothing was opened, so nothing was initialised.
  return { tone: "info", message: "Repository cloned — this repository has no .vesk/ folder." }
}

/** The repository's name in "Cloning <name>…": the address's last segment, without ".git". */
export function repositoryNameOf(url: string): string {
  const bare = url.trim().replace(/\.git$/, "").replace(/[/\\:]+$/, "")
  const pieces = bare.split(/[/\\:]/)
  return pieces[pieces.length - 1] || "repository"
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

  setUrl: (url) => set({ url }),
  setDestination: (destination) => set({ destination }),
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
      if (typeof chosen === "string" && chosen !== "") set({ destination: chosen })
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
    if (openAfter) await WorkspaceSwitch.openRecent(result.rootPath, "cloned")
    if (result.hasVesk && openAfter) {
      set({ ...initial })
      return
    }
    set({ phase: "done", destination: result.rootPath, notice: doneNotice(result.hasVesk, openAfter) })
  },

  async cancelClone() {
    endProgress()
    try {
      await BridgeProxy.cancelClone?.()
    } catch (_error) {}
    if (get().phase === "cloning") set({ phase: "form" })
  },
}))
