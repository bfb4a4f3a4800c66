import type { NavigationRequest, NavigationVerdict } from "../host"
import type { HostCore } from "../host-core"
import { decodeWire, encodeWire, WireParts, type HostReply, type PageMessage } from "../wire"
import { APP_ORIGIN, BINDING, isAppAddress, PART_CHARS, REPLY } from "./app-origin"
import type { ChromiumWindow, WindowPage, WindowSession } from "./chromium-window"

// The page's calls through the binding. The host answers only the main frame of one of its own
// windows whose document is on the app's origin, judged from the execution context that called; the
// reply goes back into that same context.

const NOT_A_WINDOW = "Only the application's own page can call the main process."

export interface CallsContext {
  readonly core: HostCore
  readonly headless: boolean
  decide(backend: ChromiumWindow, request: NavigationRequest): NavigationVerdict
  /** The page painted this background. */
  noteBackground(color: unknown): void
}

export type BindingCall = { name: string; payload: string; executionContextId: number }

export function answerBindingCall(context: CallsContext, params: BindingCall, session: WindowSession | undefined): void {
  if (params.name !== BINDING || !session) return
  let id: number
  let message: unknown
  try {
    const parsed = JSON.parse(params.payload) as unknown
    if (!Array.isArray(parsed) || !Number.isSafeInteger(parsed[0])) return
    ;[id, message] = parsed as [number, unknown]
  } catch {
    return
  }
  // Which document calls is judged now, from the context that called, before anything is awaited: a
  // call made while the page unloads would otherwise be judged by the document that replaces it.
  const page = session.page
  const caller = session.contexts.get(params.executionContextId)
  const appDocument =
    session.type === "page" && page !== null && caller !== undefined && caller.isDefault && caller.frameId === page.targetId && caller.origin === APP_ORIGIN && isAppAddress(page.frameUrls.get(page.targetId) ?? "")
  void answerPageMessage(context, appDocument ? page : null, message).then((reply) =>
    session.send("Runtime.evaluate", { expression: `globalThis.${REPLY}(${id}, ${JSON.stringify(reply)})`, contextId: params.executionContextId }).catch(() => {}),
  )
}

async function answerPageMessage(context: CallsContext, page: WindowPage | null, message: unknown): Promise<string> {
  let backend: ChromiumWindow | null = null
  const reply = (value: HostReply) => {
    try {
      return backend ? backend.parts.wire(new WireParts(value, PART_CHARS)) : encodeWire(value)
    } catch (error) {
      return encodeWire({ ok: false, name: "TypeError", message: error instanceof Error ? error.message : String(error) })
    }
  }
  const found = page ? await page.windowWithin(2000) : null
  if (!found || found.window.isDestroyed()) return reply({ ok: false, name: "Error", message: NOT_A_WINDOW })
  backend = found
  let parsed: PageMessage
  try {
    parsed = decodeWire(String(message)) as PageMessage
  } catch {
    return reply({ ok: false, name: "TypeError", message: "The message could not be read." })
  }
  const window = backend.window
  try {
    switch (parsed.kind) {
      case "call": {
        if (typeof parsed.channel !== "string" || !Array.isArray(parsed.args)) throw new TypeError("The message could not be read.")
        const value = await context.core.invoke(window.id, parsed.channel, parsed.args)
        return reply({ ok: true, value })
      }
      case "path-for-file":
        return reply({ ok: true, value: await backend.pathForFile(parsed.token) })
      case "focus":
        if (!context.headless) window.markFocused()
        return reply({ ok: true, value: null })
      case "blur":
        if (!context.headless) window.markBlurred()
        return reply({ ok: true, value: null })
      case "open-external":
        context.decide(backend, { url: String(parsed.url), kind: parsed.newWindow ? "new-window" : "navigation", isMainFrame: true })
        return reply({ ok: true, value: null })
      case "reload":
        window.reload()
        return reply({ ok: true, value: null })
      case "resized": {
        const minWidth = backend.options.minWidth ?? 0
        const minHeight = backend.options.minHeight ?? 0
        if (parsed.width < minWidth || parsed.height < minHeight) await backend.setSize(Math.max(parsed.width, minWidth), Math.max(parsed.height, minHeight))
        return reply({ ok: true, value: null })
      }
      case "accelerator":
        return reply({ ok: true, value: context.core.menu.triggerAccelerator(String(parsed.accelerator), window.id) })
      case "preload-error":
        window.markPreloadError({
          name: String(parsed.name),
          message: String(parsed.message),
          ...(typeof parsed.stack === "string" ? { stack: parsed.stack } : {}),
        })
        return reply({ ok: true, value: null })
      case "background":
        context.noteBackground(parsed.color)
        return reply({ ok: true, value: null })
      default:
        throw new TypeError("The message could not be read.")
    }
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error))
    return reply({ ok: false, name: failure.name, message: failure.message })
  }
}
