import { createPageBridge } from "./create-bridge"
import { awaitTransport, TransportGate } from "./page-transport"

// Runs before the page's own scripts: `window.vesk` exists from the page's first line, and calls made
// before the host's transport is in place wait for it.

const gate = new TransportGate()
const bridge = createPageBridge(gate)
awaitTransport(window, gate)

Object.defineProperty(window, "vesk", { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false })
