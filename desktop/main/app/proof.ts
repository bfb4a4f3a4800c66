import type { Host } from "../platform/host"

// A first handler, to show a page reaching the main process end to end. The shell replaces it.
export const PROOF_CHANNEL = "proof:hello"

export function registerProofHandler(host: Host): void {
  host.ipc.handle(PROOF_CHANNEL, (callerWindowId, name) => ({
    greeting: `Hello ${typeof name === "string" && name.trim() ? name.trim() : "there"}, from the main process.`,
    windowId: callerWindowId,
    version: host.app.getVersion(),
    platform: host.app.platform,
  }))
}
