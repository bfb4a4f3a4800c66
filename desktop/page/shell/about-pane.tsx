import { ExternalLinkIcon } from "lucide-react"
import { Button } from "../../../design-system"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { SetGroup, SetRow } from "../foundation/set-rows"
import { UNKNOWN_VERSION, useAppInfo } from "../foundation/use-app-info"

export const DOCUMENTATION_ADDRESS = "https://vesk.dev/docs/"

export function AboutPane() {
  const version = useAppInfo()?.version ?? UNKNOWN_VERSION
  return (
    <div className="flex flex-col gap-5">
      <SetGroup>
        <SetRow label="Vesk" badge={`v${version}`} sub="Local-first deep-link tester · Android & iOS" />
        <SetRow
          label="Your workspace stays on this machine"
          sub="Requests and environments are plain files in your workspace; run reports are kept in Vesk's user data folder on this computer. What reaches the network: optional telemetry, your account and your organization's catalog, and update checks."
        />
      </SetGroup>
      <SetGroup>
        <SetRow label="Documentation">
          <Button variant="outline" size="sm" onClick={() => void BridgeProxy.openExternal?.(DOCUMENTATION_ADDRESS)?.catch(() => {})}>
            <ExternalLinkIcon aria-hidden="true" />
            Open
          </Button>
        </SetRow>
      </SetGroup>
    </div>
  )
}
