import { Loader2Icon, TriangleAlertIcon, WifiIcon } from "lucide-react"
import { useId, type ComponentProps } from "react"
import { useStore } from "zustand"
import { useShallow } from "zustand/react/shallow"
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from "../../../design-system"
import { canPair, WifiPairingStore } from "./wifi-pairing-store"

function PairingField({ label, hint, ...props }: ComponentProps<"input"> & { label: string; hint?: string }) {
  const id = useId()
  const hintId = `${id}-hint`
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} autoComplete="off" spellCheck={false} className="font-mono" aria-describedby={hint ? hintId : undefined} {...props} />
      {hint && (
        <p id={hintId} className="text-xs text-muted-foreground">
          {hint}
        </p>
      )}
    </div>
  )
}

/** The dialog that pairs a phone over Wi-Fi, mounted once at the root; it follows its store. */
export function WifiPairingDialog() {
  const state = useStore(
    WifiPairingStore,
    useShallow((store) => ({
      open: store.open,
      pairingAddress: store.pairingAddress,
      code: store.code,
      connectAddress: store.connectAddress,
      phase: store.phase,
      error: store.error,
    })),
  )
  const actions = WifiPairingStore.getState()
  const pairing = state.phase === "pairing"
  const ignoreWhilePairing = (event: Event) => {
    if (WifiPairingStore.getState().phase === "pairing") event.preventDefault()
  }

  return (
    <Dialog
      open={state.open}
      onOpenChange={(next) => {
        // Nothing closes the dialog while a pairing runs: its answer must land somewhere.
        if (!next && WifiPairingStore.getState().phase !== "pairing") actions.close()
      }}
    >
      <DialogContent data-slot="wifi-pairing-dialog" className="max-w-md" onEscapeKeyDown={ignoreWhilePairing} onInteractOutside={ignoreWhilePairing}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <WifiIcon aria-hidden="true" className="size-4.5 text-primary" />
            Pair over Wi-Fi
          </DialogTitle>
          <DialogDescription>
            On your phone, open Developer options ▸ Wireless debugging ▸ Pair device with pairing code, then copy the values below.
          </DialogDescription>
        </DialogHeader>
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            event.preventDefault()
            void WifiPairingStore.getState().pair()
          }}
        >
          <PairingField
            label="Pairing address (IP:port)"
            placeholder="192.168.1.42:37095"
            autoFocus
            value={state.pairingAddress}
            onChange={(event) => actions.setPairingAddress(event.target.value)}
          />
          <PairingField
            label="Pairing code"
            placeholder="123456"
            inputMode="numeric"
            value={state.code}
            onChange={(event) => actions.setCode(event.target.value)}
          />
          <PairingField
            label="Device address (IP:port)"
            placeholder="192.168.1.42:37000"
            hint="Shown at the top of the Wireless debugging screen."
            value={state.connectAddress}
            onChange={(event) => actions.setConnectAddress(event.target.value)}
          />
          {state.error !== null && (
            <p role="alert" className="flex items-start gap-2 rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm text-destructive">
              <TriangleAlertIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
              <span className="min-w-0 break-words">{state.error}</span>
            </p>
          )}
          <DialogFooter>
            <Button variant="outline" disabled={pairing} onClick={() => actions.close()}>
              Cancel
            </Button>
            <Button type="submit" disabled={!canPair(state)}>
              {pairing && <Loader2Icon aria-hidden="true" className="animate-spin" />}
              {pairing ? "Pairing…" : "Pair device"}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  )
}
