import "./test-page.css"
import { createRoot } from "react-dom/client"
import { Button, TooltipProvider } from "../../../../../design-system"
import type { Scratch } from "../../../../../domain/app-records"
import { Request } from "../../../../../domain/request"
import { deselectOpenVariant } from "../../../scratches/deselect-open-variant"
import { ScratchStore, useScratchStore } from "../../../scratches/scratch-store"
import { startScratches } from "../../../scratches/scratch-sync"
import { TryVariantButton } from "../../../scratches/try-variant-button"
import { VariantPanel } from "../../variant-panel"
import { VariantsList } from "../../../scratches/variants-list"

// The variant parts as the catalogue screens place them: the list in the sidebar, and in the request card
// either the shown catalogue request with "Try a variant", or the selected variant's panel. A fake main
// process holds the book the test gives (`window.__scratchSetup`) and records every call.

interface Call {
  method: string
  args: unknown[]
}

declare global {
  interface Window {
    __scratchSetup?: { scratches: Scratch[] }
    __scratchPage: { calls: Call[]; store: typeof ScratchStore }
  }
}

const calls: Call[] = []
const record = (method: string) => (...args: unknown[]) => {
  calls.push({ method, args: structuredClone(args) })
  return Promise.resolve(method === "loadScratches" ? (window.__scratchSetup ?? { scratches: [] }) : undefined)
}
Object.defineProperty(window, "vesk", { value: { loadScratches: record("loadScratches"), saveScratches: record("saveScratches"), clearLogs: record("clearLogs") } })
window.__scratchPage = { calls, store: ScratchStore }

const shown = Request.parse({ name: "Login", protocol: "shop", host: "example.com", path: "/login", queryParams: [{ key: "from", value: "catalogue", enabled: true }] })

function CataloguePage() {
  const variant = useScratchStore((state) => state.selected())
  return (
    <TooltipProvider delayDuration={0}>
      <main className="flex min-h-screen gap-4 bg-background p-4 text-foreground">
        <aside className="flex h-[80vh] w-72 flex-col justify-end border-r">
          <VariantsList />
        </aside>
        <section className="flex-1" data-testid="request-card">
          {variant ? (
            <VariantPanel key={variant.id} scratch={variant} />
          ) : (
            <div className="flex items-center gap-3">
              <h2>{shown.name}</h2>
              <TryVariantButton request={shown} />
            </div>
          )}
          <Button variant="link" onClick={deselectOpenVariant}>
            Show the catalogue entry
          </Button>
        </section>
      </main>
    </TooltipProvider>
  )
}

startScratches()
createRoot(document.getElementById("root")!).render(<CataloguePage />)
