import { useEffect } from "react"
import { VersionSighting } from "../../../domain/update-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { releaseToAnnounce } from "./built-in-release-notes"
import { WhatsNewStore } from "./whats-new-store"
import { showWhatsNewToast } from "./whats-new-toast"

/**
 * Once per window: tells the main process which version runs, keeps its answer, and offers the
 * what's-new toast when the version is new and has a built-in note. Only the first window after an
 * update hears that it is new.
 */
export function useVersionSighting(): void {
  useEffect(() => {
    let mounted = true
    void (async () => {
      try {
        // The answer first: the schema is made when it is read, not in the effect of the first drawing.
        const reply = await BridgeProxy.sightVersion?.()
        const answer = VersionSighting.safeParse(reply)
        if (!mounted || !answer.success) return
        WhatsNewStore.getState().remember(answer.data)
        const release = releaseToAnnounce(answer.data)
        if (release) showWhatsNewToast(release.version, () => WhatsNewStore.getState().open(release.version))
      } catch (_error) {}
    })()
    return () => {
      mounted = false
    }
  }, [])
}
