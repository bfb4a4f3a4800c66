import type { UpdateFailureReason } from "../../../domain/update-records"
import { elapsedSince, sizeBucket } from "../../../domain/telemetry-vocabulary"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { trackEvent } from "../foundation/track-event"
import { UpdateDownloadStore } from "./update-download-store"

// The window's download of an offered version, and the install asked two seconds after it ends.

export const INSTALL_DELAY_MS = 2000

type Outcome = "downloaded" | "cancelled" | "failed"

/** Finishes the download under way as cancelled; there is one only until it ends. */
let pendingCancel: (() => void) | null = null
let installTimer: ReturnType<typeof setTimeout> | null = null
/** Raised by each accept: the answers of a download that a newer one replaced are dropped. */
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

async function requestInstall(version: string, attempt: number): Promise<void> {
  installTimer = null
  trackEvent("update_install_requested", { offered_app_version: version })
  let started: boolean | null
  try {
    const answer = await BridgeProxy.installUpdate?.(version)
    started = answer === undefined ? null : answer.status === "started"
  } catch (_error) {
    started = false
  }
  // Nothing will close the application: say so instead of announcing it.
  const state = UpdateDownloadStore.getState().state
  if (started === false && attempt === attempts && state.phase === "closing" && state.version === version) UpdateDownloadStore.getState().installFailed(version)
}

export async function acceptUpdate(version: string): Promise<void> {
  const attempt = ++attempts
  clearInstallTimer()
  const store = UpdateDownloadStore.getState()
  store.started(version)
  const startedAt = Date.now()
  let finished = false
  const finish = (outcome: Outcome, reason?: UpdateFailureReason) => {
    if (finished) return
    finished = true
    trackEvent("update_download_finished", {
      offered_app_version: version,
      outcome,
      ...(reason === undefined ? {} : { failure_reason: reason }),
      duration_ms: elapsedSince(startedAt),
      size_bucket: sizeBucket(sizeNow()),
    })
  }
  const cancelThis = () => finish("cancelled")
  pendingCancel = cancelThis
  const fail = (reason: UpdateFailureReason) => {
    finish("failed", reason)
    if (pendingCancel === cancelThis) pendingCancel = null
    UpdateDownloadStore.getState().failed(version, reason)
  }

  let result
  try {
    result = await BridgeProxy.downloadUpdate?.(version)
  } catch (_error) {
    if (attempt === attempts) fail("network")
    return
  }
  if (attempt !== attempts || result === undefined || result.status === "cancelled") return
  if (result.status === "failed") return fail(result.reason)
  finish("downloaded")
  if (pendingCancel === cancelThis) pendingCancel = null
  UpdateDownloadStore.getState().downloaded(version)
  installTimer = setTimeout(() => void requestInstall(version, attempt), INSTALL_DELAY_MS)
}

export function cancelUpdate(): void {
  // Whatever the download answers after this is no longer the user's concern.
  attempts += 1
  const cancel = pendingCancel
  pendingCancel = null
  cancel?.()
  clearInstallTimer()
  try {
    BridgeProxy.cancelUpdateDownload?.()?.catch(() => undefined)
  } catch (_error) {}
  UpdateDownloadStore.getState().reset()
}

export function useUpdateDownload(): { accept: (version: string) => Promise<void>; cancel: () => void } {
  return { accept: acceptUpdate, cancel: cancelUpdate }
}
