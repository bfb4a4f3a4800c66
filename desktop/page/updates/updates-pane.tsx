import { useEffect, useRef, useState } from "react"
import { Switch } from "../../../design-system"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { PaneIntro, SetGroup, SetRow } from "../foundation/set-rows"

// The settings section "Updates": one switch, shown on until the main process says otherwise.

export function UpdatesPane() {
  const [enabled, setEnabled] = useState(true)
  // A flip made before the stored setting arrives is the user's word: the late answer does not undo it.
  const flipped = useRef(false)

  useEffect(() => {
    let open = true
    void (async () => {
      try {
        const answer = await BridgeProxy.getUpdateSettings?.()
        if (open && answer && !flipped.current) setEnabled(answer.enabled)
      } catch (_error) {}
    })()
    return () => {
      open = false
    }
  }, [])

  const flip = (next: boolean) => {
    flipped.current = true
    setEnabled(next)
    try {
      BridgeProxy.setUpdateCheckEnabled?.(next)?.catch(() => undefined)
    } catch (_error) {}
  }

  return (
    <div className="flex flex-col gap-5">
      <PaneIntro>
        Nothing else tells you a new version of Vesk exists. When it starts, and when you come back to a window, Vesk can ask its update server for the latest
        published version and offer to install it. Nothing is sent: it asks a number and reads a number.
      </PaneIntro>
      <SetGroup note="Offline, the check simply finds nothing and stays quiet — it never reports an error and never delays startup.">
        <SetRow label="Check for updates" sub="At most once every 15 minutes at launch, and once an hour when you come back to Vesk. Never in the background.">
          <Switch id="update-check-enabled" aria-label="Check for updates" checked={enabled} onCheckedChange={flip} />
        </SetRow>
      </SetGroup>
    </div>
  )
}
