import { useEffect, useState } from "react"
import { createRoot } from "react-dom/client"
import type { PageBridge } from "../bridge/page-bridge"

// A first page: it asks the main process through the host's transport and shows the answer.
// The shell page replaces it.

interface ProofAnswer {
  greeting: string
  windowId: number
  version: string
  platform: string
}

type Transport = { invoke(channel: string, args: unknown[]): Promise<unknown> }

// This page holds no unsaved work: it says so at once when a quit or a close asks.
const bridge = (window as unknown as { vesk?: Partial<PageBridge> }).vesk
bridge?.onUnsavedCountRequested?.(() => void bridge.reportUnsavedCount?.(0))

function ProofPage() {
  const [answer, setAnswer] = useState<ProofAnswer | null>(null)
  const [failure, setFailure] = useState<string | null>(null)

  useEffect(() => {
    const transport = (window as unknown as { __veskTransport?: Transport }).__veskTransport
    if (!transport) {
      setFailure("This page is not running inside Vesk.")
      return
    }
    transport.invoke("proof:hello", ["Vesk"]).then(
      (value) => setAnswer(value as ProofAnswer),
      (error: unknown) => setFailure(error instanceof Error ? error.message : String(error)),
    )
  }, [])

  return (
    <main style={{ fontFamily: "system-ui, sans-serif", color: "#e5e5e5", padding: "48px", position: "fixed", inset: 0, overflow: "auto", background: "#0a0a0a" }}>
      <h1 style={{ fontSize: "28px", margin: "0 0 16px" }}>Vesk</h1>
      {answer && (
        <section aria-label="Answer from the main process">
          <p data-testid="proof-greeting" style={{ fontSize: "18px" }}>
            {answer.greeting}
          </p>
          <p data-testid="proof-details" style={{ color: "#a3a3a3" }}>
            Window {answer.windowId} · version {answer.version} · {answer.platform}
          </p>
        </section>
      )}
      {failure && (
        <p role="alert" style={{ color: "#f87171" }}>
          {failure}
        </p>
      )}
      {!answer && !failure && <p style={{ color: "#a3a3a3" }}>Asking the main process…</p>}
    </main>
  )
}

createRoot(document.getElementById("root")!).render(<ProofPage />)
