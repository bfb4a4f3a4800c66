import { createPageBridge } from "./create-bridge"
import { awaitTransport, TransportGate, transportOf } from "./page-transport"

// Runs before the page's own scripts: `window.vesk` exists from the page's first line, and calls made
// before the host's transport is in place wait for it.

const gate = new TransportGate(() => transportOf(window))
const bridge = createPageBridge(gate)
awaitTransport(window, gate)
if (!gate.isOpen) addEventListener("DOMContentLoaded", () => gate.check(), { once: true })

Object.defineProperty(window, "vesk", { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false })
