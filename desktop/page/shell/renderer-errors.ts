import { normaliseThrown } from "../../../domain/normalise-thrown"
import { BridgeProxy } from "../foundation/bridge-proxy"

// Uncaught errors of the page go to the main process and are never shown. Reporting must never raise
// a second error: a missing bridge, a rejected call or anything thrown on the way is swallowed.

export { normaliseThrown }

export function reportThrown(value: unknown): void {
  try {
    const report = BridgeProxy.reportError
    if (!report) return
    report(normaliseThrown(value)).catch(() => {})
  } catch (_error) {}
}

/** Installs the page's "error" and "unhandledrejection" listeners; gives the function that removes them. */
export function captureRendererErrors(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): () => void {
  const onError = (event: ErrorEvent) => {
    try {
      reportThrown(event.error ?? { name: "Error", message: event.message })
    } catch (_error) {}
  }
  const onRejection = (event: PromiseRejectionEvent) => {
    try {
      reportThrown(event.reason)
    } catch (_error) {}
  }
  target.addEventListener("error", onError)
  target.addEventListener("unhandledrejection", onRejection)
  return () => {
    target.removeEventListener("error", onError)
    target.removeEventListener("unhandledrejection", onRejection)
  }
}
