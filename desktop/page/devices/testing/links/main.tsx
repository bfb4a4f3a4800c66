import "./fake-link-bridge"
import "./test-page.css"
import { createRoot } from "react-dom/client"
import { useStore } from "zustand"
import { createStore } from "zustand/vanilla"
import { TooltipProvider } from "../../../../../design-system"
import type { VariableMap } from "../../../../../domain/placeholders"
import { parseRequest } from "../../../../../domain/request"
import { resolveExecution } from "../../../../../domain/run-options"
import { recordedEvents } from "../../../foundation/track-event"
import { AssociationBadge } from "../../association-badge"
import { associationIdentifiers, scratchAssociationIdentifiers } from "../../association-identifiers"
import { DeviceStore } from "../../device-store"

// The association badge as the request editor places it, over a fake main process (fake-link-bridge.ts):
// a request's address and identifiers in plain fields, the active environment's values, and the device
// store the test selects devices in.

interface Form {
  protocol: string
  address: string
  packageName: string
  bundleId: string
  variables: VariableMap
  scratch: boolean
}

const form = createStore<Form>(() => ({ protocol: "https", address: "shop.example/promo", packageName: "com.shop", bundleId: "", variables: {}, scratch: false }))

declare global {
  interface Window {
    __linksPage: { devices: typeof DeviceStore; form: typeof form; events: typeof recordedEvents }
  }
}
window.__linksPage = { devices: DeviceStore, form, events: recordedEvents }

function Field({ label, field }: { label: string; field: "protocol" | "address" | "packageName" | "bundleId" }) {
  const value = useStore(form, (state) => state[field])
  return (
    <label className="flex flex-col gap-1 text-xs">
      {label}
      <input aria-label={label} value={value} onChange={(event) => form.setState({ [field]: event.target.value })} className="border border-input bg-field px-2 py-1 text-sm" />
    </label>
  )
}

function LinkChecks() {
  const state = useStore(form)
  const slash = state.address.indexOf("/")
  const parsed = parseRequest({
    name: "Promo",
    protocol: state.protocol,
    host: slash < 0 ? state.address : state.address.slice(0, slash),
    path: slash < 0 ? "" : state.address.slice(slash),
    androidOptions: state.packageName === "" ? {} : { packageName: state.packageName },
    iosOptions: state.bundleId === "" ? {} : { bundleId: state.bundleId },
  })
  const request = parsed.ok ? parsed.request : null
  const execution = request ? resolveExecution(request, state.scratch ? {} : state.variables) : null
  const identifiers = state.scratch ? scratchAssociationIdentifiers(request, execution) : associationIdentifiers(request, execution, state.variables)
  return (
    <TooltipProvider delayDuration={0}>
      <main className="flex min-h-screen flex-col gap-3 bg-background p-4 text-foreground">
        <Field label="Protocol" field="protocol" />
        <Field label="Address" field="address" />
        <Field label="Package" field="packageName" />
        <Field label="Bundle id" field="bundleId" />
        <div className="flex items-center gap-2 rounded-md border px-3 py-2">
          <span className="text-xs font-semibold uppercase">Resolved deep-link</span>
          <AssociationBadge request={request} resolvedUrl={execution?.url ?? ""} identifiers={identifiers} />
        </div>
        <output data-testid="resolved-url">{execution?.url ?? ""}</output>
      </main>
    </TooltipProvider>
  )
}

createRoot(document.getElementById("root")!).render(<LinkChecks />)
