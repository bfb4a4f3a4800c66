import { normaliseThrown } from "../../domain/normalise-thrown"
import { createPageBridge } from "./create-bridge"
import { awaitTransport, TransportGate, transportOf } from "./page-transport"

// Runs before the page's own scripts: `window.vesk` exists from the page's first line, and calls made
// before the host's transport is in place wait for it. A failure here would leave the page without
// its bridge and nobody to tell, since the page's own error reporting is not installed yet: the
// failure goes to the main process through the transport itself, then on as it was.

/** Marks a window whose bridge is in place. */
const INSTALLED = Symbol.for("vesk.bridge")

export function installBridge(target: Window & typeof globalThis): void {
  // Chromium can run the start's script twice in one document on a busy start (the first time, at times,
  // before the host's transport could be set up): the first bridge stays, and takes the transport once there.
  if (Object.prototype.hasOwnProperty.call(target, INSTALLED)) return
  try {
    const gate = new TransportGate(() => transportOf(target))
    const bridge = createPageBridge(gate)
    awaitTransport(target, gate)
    if (!gate.isOpen) target.addEventListener("DOMContentLoaded", () => gate.check(), { once: true })
    Object.defineProperty(target, "vesk", { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false })
    Object.defineProperty(target, INSTALLED, { value: true })
  } catch (error) {
    try {
      transportOf(target)?.preloadFailed?.(normaliseThrown(error))
    } catch (_error) {}
    throw error
  }
}
