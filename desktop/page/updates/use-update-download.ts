import type { DownloadResult, UpdateFailureReason } from "../../../domain/update-records"
import { elapsedSince, sizeBucket } from "../../../domain/telemetry-vocabulary"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { trackEvent } from "../foundation/track-event"
import { UpdateDownloadStore } from "./update-download-store"

// The window's download of an offered version, and the install asked two seconds after it ends. The
// main process runs one download per version for the whole application: a window that accepts an
// offer another window already accepted joins that download, and follows its progress and its end
// like its own. Only the window that started a download records its outcome and its install.

export const INSTALL_DELAY_MS = 2000

type Outcome = "downloaded" | "cancelled" | "failed"

/** A download this window asked for, from its accept until its answer. */
interface Download {
  version: string
  attempt: number
  startedAt: number
  /** Set by a cancel in this window: when, and the size the store knew then. */
  cancelled: { at: number; size: number | null } | null
}

/** The download under way that this window follows; there is one only until its answer. */
let pending: Download | null = null
let installTimer: ReturnType<typeof setTimeout> | null = null
/** Raised by each accept and each cancel: the answers of a download the user left are not shown. */
let attempts = 0

/** The size the store knows right now: the announced total, else what arrived, else none. */
function sizeNow(): number | null {
  const state = UpdateDownloadStore.getState().state
  if (state.phase !== "downloading") return null
  if (state.totalBytes !== null) return state.totalBytes
  return state.receivedBytes > 0 ? state.receivedBytes : null
}

export function clearInstallTimer(): void {
  if (installTimer !== null) clearTimeout(installTimer)
  installTimer = null
}

function record(download: Download, outcome: Outcome, reason: UpdateFailureReason | undefined, at: number, size: number | null): void {
  trackEvent("update_download_finished", {
    offered_app_version: download.version,
    outcome,
    ...(reason === undefined ? {} : { failure_reason: reason }),
    duration_ms: elapsedSince(download.startedAt, at),
    size_bucket: sizeBucket(size),
  })
}

async function requestInstall(version: string, attempt: number, started: boolean): Promise<void> {
  installTimer = null
  if (started) trackEvent("update_install_requested", { offered_app_version: version })
  let launched: boolean | null
  try {
    const answer = await BridgeProxy.installUpdate?.(version)
    launched = answer === undefined ? null : answer.status === "started"
  } catch (_error) {
    launched = false
  }
  // Nothing will close the application: say so instead of announcing it.
  const state = UpdateDownloadStore.getState().state
  if (launched === false && attempt === attempts && state.phase === "closing" && state.version === version) UpdateDownloadStore.getState().installFailed(version)
}

export async function acceptUpdate(version: string): Promise<void> {
  // Accepted again while this window follows that very download: it goes on.
  const state = UpdateDownloadStore.getState().state
  if (pending !== null && pending.version === version && pending.cancelled === null && state.phase === "downloading" && state.version === version) return
  const attempt = ++attempts
  clearInstallTimer()
  UpdateDownloadStore.getState().started(version)
  const download: Download = { version, attempt, startedAt: Date.now(), cancelled: null }
  pending = download

  let result: DownloadResult | undefined
  try {
    result = await BridgeProxy.downloadUpdate?.(version)
  } catch (_error) {
    result = { status: "failed", reason: "network" }
  }
  if (pending === download) pending = null
  if (result === undefined) return
  const reason = result.status === "failed" ? result.reason : undefined
  // What this window started, and only that, it records: as the user's cancel when it was one.
  if (result.joined !== true) {
    if (download.cancelled !== null) record(download, "cancelled", undefined, download.cancelled.at, download.cancelled.size)
    else record(download, result.status, reason, Date.now(), attempt === attempts ? sizeNow() : null)
  }
  if (attempt !== attempts) return
  const store = UpdateDownloadStore.getState()
  if (result.status === "cancelled") return store.reset()
  if (result.status === "failed") return store.failed(version, result.reason)
  store.downloaded(version)
  const started = result.joined !== true
  installTimer = setTimeout(() => void requestInstall(version, attempt, started), INSTALL_DELAY_MS)
}

/** Stops the download for every window that follows it, and the install that would follow. */
export function cancelUpdate(): void {
  attempts += 1
  if (pending !== null && pending.cancelled === null) pending.cancelled = { at: Date.now(), size: sizeNow() }
  clearInstallTimer()
  try {
    BridgeProxy.cancelUpdateDownload?.()?.catch(() => undefined)
  } catch (_error) {}
  UpdateDownloadStore.getState().reset()
}

export function useUpdateDownload(): { accept: (version: string) => Promise<void>; cancel: () => void } {
  return { accept: acceptUpdate, cancel: cancelUpdate }
}
