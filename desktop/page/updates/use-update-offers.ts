import { useEffect } from "react"
import type { UpdateOffer } from "../../../domain/update-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { trackEvent } from "../foundation/track-event"
import { UpdateDownloadStore } from "./update-download-store"
import { followDownloadToast, showUpdateOffer } from "./update-toast"
import { acceptUpdate, cancelUpdate, clearInstallTimer } from "./use-update-download"

// Each window asks once at launch whether a newer version exists, shows every offer a window's return
// brings, and hosts the toast that follows a download.

let launchAsked = false

export function offerUpdate({ version, trigger }: Pick<UpdateOffer, "version" | "trigger">): void {
  const properties = { offered_app_version: version, update_trigger: trigger }
  trackEvent("update_offered", properties)
  showUpdateOffer(version, {
    onInstall: () => {
      trackEvent("update_accepted", properties)
      void acceptUpdate(version)
    },
    onSkip: () => {
      trackEvent("update_skipped", properties)
      try {
        BridgeProxy.skipUpdateVersion?.(version)?.catch(() => undefined)
      } catch (_error) {}
    },
  })
}

async function checkAtLaunch(): Promise<void> {
  try {
    const answer = await BridgeProxy.checkForUpdate?.("launch")
    if (answer?.status === "available") offerUpdate({ version: answer.version, trigger: "launch" })
  } catch (_error) {}
}

export function useUpdateOffers(): void {
  useEffect(() => {
    if (!launchAsked) {
      launchAsked = true
      void checkAtLaunch()
    }
    const stopOffers = BridgeProxy.onUpdateAvailable?.((offer) => offerUpdate(offer))
    const stopProgress = BridgeProxy.onUpdateDownloadProgress?.((progress) => UpdateDownloadStore.getState().progressed(progress))
    const stopToast = followDownloadToast(cancelUpdate)
    return () => {
      stopOffers?.()
      stopProgress?.()
      stopToast()
      clearInstallTimer()
    }
  }, [])
}
