import { create } from "zustand"
import type { DownloadProgress, UpdateFailureReason } from "../../../domain/update-records"

// Where the window's download of an update stands. "failed" and "closing" are left only by
// accepting a new offer; an install that could not start ends in "install-failed" the same way.

export type UpdateDownloadState =
  | { phase: "idle" }
  | { phase: "downloading"; version: string; receivedBytes: number; totalBytes: number | null }
  | { phase: "closing"; version: string }
  | { phase: "failed"; version: string; reason: UpdateFailureReason }
  | { phase: "install-failed"; version: string }

export type UpdatePhase = UpdateDownloadState["phase"]

export interface UpdateDownloadStoreState {
  state: UpdateDownloadState
  started(version: string): void
  progressed(progress: DownloadProgress): void
  downloaded(version: string): void
  failed(version: string, reason: UpdateFailureReason): void
  installFailed(version: string): void
  reset(): void
}

export const useUpdateDownloadStore = create<UpdateDownloadStoreState>()((set, get) => ({
  state: { phase: "idle" },
  started(version) {
    set({ state: { phase: "downloading", version, receivedBytes: 0, totalBytes: null } })
  },
  progressed(progress) {
    const state = get().state
    // Only the download under way moves the bar: a late event of another version changes nothing.
    if (state.phase !== "downloading" || state.version !== progress.version) return
    set({ state: { phase: "downloading", version: state.version, receivedBytes: progress.receivedBytes, totalBytes: progress.totalBytes } })
  },
  downloaded(version) {
    set({ state: { phase: "closing", version } })
  },
  failed(version, reason) {
    set({ state: { phase: "failed", version, reason } })
  },
  installFailed(version) {
    set({ state: { phase: "install-failed", version } })
  },
  reset() {
    set({ state: { phase: "idle" } })
  },
}))

export const UpdateDownloadStore = useUpdateDownloadStore
