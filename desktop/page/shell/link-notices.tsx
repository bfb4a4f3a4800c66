import { CircleCheckIcon, LinkIcon } from "lucide-react"
import { useEffect } from "react"
import { toast } from "../../../design-system"
import { BridgeProxy } from "../foundation/bridge-proxy"

const LINK_NOTICE_ID = "link-notice"

/** Each app-link notice as a toast; a newer one replaces the one shown. */
export function useLinkNotices(): void {
  useEffect(() => {
    const stop = BridgeProxy.onLinkNotice?.((notice: unknown) => {
      if (typeof notice === "string" && notice !== "") toast(notice, { id: LINK_NOTICE_ID, icon: <LinkIcon aria-hidden="true" /> })
    })
    return () => stop?.()
  }, [])
}

export function showWorkspaceUpdated(): void {
  toast("Workspace updated", { icon: <CircleCheckIcon aria-hidden="true" className="size-3.5" /> })
}
