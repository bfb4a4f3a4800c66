import { ExternalLinkIcon } from "lucide-react"
import { useEffect, useState } from "react"
import { Button, Switch } from "../../../design-system"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { PaneIntro, SetGroup, SetRow } from "../foundation/set-rows"
import { PRIVACY_POLICY_ADDRESS, WEB_DOMAIN } from "../foundation/web-site"
import { ConsentStore, useConsentStore } from "../telemetry/consent-store"
import { CollectedDataDialog } from "./collected-data-dialog"
import { WhatIsCollectedDialog } from "./what-is-collected-dialog"

// The settings section "Privacy": the one switch of usage data and error reports, and two screens
// to check what is and what was sent.

const WORDING = {
  open: {
    line: "Send anonymous usage data to PostHog, in its EU region (Frankfurt), to help decide what to build next. The same setting sends error reports, with no requests, paths or email addresses, to our own server hosted at OVHcloud.",
    note: "Turning this off takes effect immediately, stops error reports too, deletes your installation identifier and clears anything still waiting to be sent.",
  },
  organization: {
    line: "Disabled by your organization",
    note: "Nothing is sent from this machine. Telemetry is set by your organization and cannot be turned on here.",
  },
} as const

export function PrivacyPane() {
  const consent = useConsentStore((state) => state.consent)
  const decide = useConsentStore((state) => state.decide)
  const [collected, setCollected] = useState(false)
  const [listing, setListing] = useState(false)

  useEffect(() => {
    if (ConsentStore.getState().consent === null) void ConsentStore.getState().init()
  }, [])

  const byOrganization = consent?.disabledByOrganization ?? false
  const on = !byOrganization && consent?.decision === "granted"
  const wording = byOrganization ? WORDING.organization : WORDING.open
  const openPolicy = () => {
    try {
      BridgeProxy.openExternal?.(PRIVACY_POLICY_ADDRESS)?.catch(() => undefined)
    } catch (_error) {}
  }

  return (
    <div className="flex flex-col gap-5">
      <PaneIntro>
        Your requests never leave this machine: no URLs, no schemes, no package names, no path or query values, no environment variables, no file, folder or
        workspace names. What Vesk can send is anonymous usage data — which features you use, which OS versions you test against, and when something fails.
      </PaneIntro>
      <SetGroup note={wording.note}>
        <SetRow label="Anonymous usage data" sub={wording.line}>
          <Switch id="telemetry-consent" aria-label="Anonymous usage data" checked={on} disabled={byOrganization} onCheckedChange={(next) => void decide(next)} />
        </SetRow>
      </SetGroup>
      <SetGroup
        title="Check for yourself"
        note="Vesk is used by people who can watch what leaves their machine. These two screens are here so you do not have to take any of the above on trust."
      >
        <SetRow label="View collected data" sub="The last events that actually left this machine, exactly as they were sent.">
          <Button variant="outline" size="sm" onClick={() => setCollected(true)}>
            View
          </Button>
        </SetRow>
        <SetRow label="What is collected" sub="Every event Vesk can send, and every property it may carry.">
          <Button variant="outline" size="sm" onClick={() => setListing(true)}>
            View list
          </Button>
        </SetRow>
        <SetRow label="Privacy policy" sub={`Published on ${WEB_DOMAIN}.`}>
          <Button variant="outline" size="sm" onClick={openPolicy}>
            <ExternalLinkIcon aria-hidden="true" />
            Open
          </Button>
        </SetRow>
      </SetGroup>
      <CollectedDataDialog open={collected} onOpenChange={setCollected} />
      <WhatIsCollectedDialog open={listing} onOpenChange={setListing} />
    </div>
  )
}
