import { readFileSync } from "node:fs"
import { APP_ORIGIN, BINDING, BOOT_PATH, PARTS_PATH, REPLY, WINDOW_PARAM } from "./app-origin"

// The script every document runs before its own: the binding as a call answered with a promise, no
// service workers, then the page side of the channel (the transport) and the scripts that come after
// it (the page bridge), both only in the app's own top document.

/**
 * Run first in every document: turns the protocol's binding (a function that only sends a text) into
 * a call answered with a promise; the host delivers each reply in the calling document's own context.
 */
function bindingCall(name: string, replyName: string): void {
  const scope = globalThis as unknown as Record<string, unknown>
  const raw = scope[name]
  if (typeof raw !== "function") return
  const waiting = new Map<number, (reply: string) => void>()
  let next = 0
  try {
    Object.defineProperty(scope, replyName, {
      value: (id: number, reply: string) => {
        const done = waiting.get(id)
        waiting.delete(id)
        done?.(reply)
      },
      writable: false,
      enumerable: false,
      configurable: false,
    })
  } catch {
    return
  }
  const call = (message: string) =>
    new Promise<string>((resolve) => {
      const id = ++next
      waiting.set(id, resolve)
      ;(raw as (payload: string) => void)(JSON.stringify([id, String(message)]))
    })
  Object.defineProperty(scope, name, { value: call, writable: true, enumerable: false, configurable: true })
}

/** The app has no service worker, and no page gets to register one. */
const NO_SERVICE_WORKERS = `if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = () => Promise.reject(new DOMException("Service workers are not available.", "SecurityError"));`

/** The init script, from the built transport (dist/bridge/transport.js) and the scripts to run after it. */
export function initScript(transportScript: string, preloadScripts: readonly string[] = []): string {
  const config = JSON.stringify({ origin: APP_ORIGIN, binding: BINDING, windowParam: WINDOW_PARAM, partsPath: PARTS_PATH })
  const transport = readFileSync(transportScript, "utf8")
  // Later scripts (the page bridge) run only where the transport does: the app's top document. The
  // boot document, which only shows a background, gets neither: it never calls the main process.
  const guard = `window.top === window && location.protocol === "https:" && location.origin === ${JSON.stringify(APP_ORIGIN)}`
  const notBoot = `location.pathname !== ${JSON.stringify(BOOT_PATH)}`
  const preloads = preloadScripts.map((file) => `if (${guard} && ${notBoot}) {\n${readFileSync(file, "utf8")}\n}`)
  // On a busy start Chromium can run this twice in one document, the first time before the binding is
  // there: every part leaves what an earlier run made, and does what it could not.
  return [`;(${bindingCall.toString()})(${JSON.stringify(BINDING)}, ${JSON.stringify(REPLY)});`, NO_SERVICE_WORKERS, `if (${notBoot}) (() => { const __veskTransportConfig = ${config};\n${transport}\n})();`, ...preloads].join("\n")
}
