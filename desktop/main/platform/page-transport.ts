// The page side of the host's channel, run in every document before the page's own scripts (built
// into dist/bridge/transport.js and installed by the Chromium host as the first init script).
// It installs `window.__veskTransport` in the app's own top-level document only, and keeps the page
// inside the app: links away go to the default browser, browser-only shortcuts do nothing, and a
// close of the window is turned into a question to the main process.
import { acceleratorOf } from "./key-accelerator"
import { decodeWire, encodeWire, type HostReply, type PageMessage } from "./wire"

/** Set by the host around this script. */
declare const __veskTransportConfig: { origin: string; binding: string; windowParam: string }

export interface VeskTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>
  subscribe(listener: (channel: string, payload?: unknown) => void): () => void
  pathForFile(file: File): Promise<string | null>
}

type Binding = (message: string) => Promise<string>

// Combinations that only make sense in a browser (tabs, history, bookmarks, find bar, printing,
// view source…). When the page has not used one itself, it is dropped so Chromium does nothing.
const BROWSER_ONLY = new Set([
  "ctrl+t", "ctrl+shift+t", "ctrl+n", "ctrl+shift+n", "ctrl+o", "ctrl+s", "ctrl+p", "ctrl+shift+p",
  "ctrl+h", "ctrl+j", "ctrl+d", "ctrl+shift+d", "ctrl+shift+b", "ctrl+shift+o", "ctrl+shift+delete",
  "ctrl+shift+q", "ctrl+shift+m", "ctrl+u", "ctrl+shift+a", "ctrl+f", "ctrl+g", "ctrl+shift+g",
  "f3", "shift+f3", "ctrl+e", "ctrl+k", "ctrl+l", "alt+d", "f6", "shift+f6", "f1", "f10", "alt+f", "alt+e",
  "alt+home", "alt+left", "alt+right", "browserback", "browserforward", "browserhome", "browsersearch",
  "ctrl+tab", "ctrl+shift+tab", "ctrl+pageup", "ctrl+pagedown", "ctrl+shift+pageup", "ctrl+shift+pagedown",
  "ctrl+1", "ctrl+2", "ctrl+3", "ctrl+4", "ctrl+5", "ctrl+6", "ctrl+7", "ctrl+8", "ctrl+9",
  "alt+1", "alt+2", "alt+3", "alt+4", "alt+5", "alt+6", "alt+7", "alt+8", "alt+9", "ctrl+shift+s",
])
const RELOAD = new Set(["ctrl+r", "ctrl+shift+r", "f5", "shift+f5", "ctrl+f5"])

function install(): void {
  const config = __veskTransportConfig
  // Sub-frames (the sandboxed release-notes frame), documents of other origins and documents the page
  // made itself (blob:, whose origin is the page's own) get nothing.
  if (window.top !== window || location.protocol !== "https:" || location.origin !== config.origin) return
  const raw = (window as unknown as Record<string, unknown>)[config.binding]
  if (typeof raw !== "function") return
  const binding = raw as Binding
  try {
    delete (window as unknown as Record<string, unknown>)[config.binding]
  } catch {}

  // The host marks a window's first load with a one-time parameter; the page never sees it.
  const here = new URL(location.href)
  if (here.searchParams.has(config.windowParam)) {
    here.searchParams.delete(config.windowParam)
    history.replaceState(history.state, "", here.pathname + here.search + here.hash)
  }

  const post = async (message: PageMessage): Promise<unknown> => {
    const reply = decodeWire(await binding(encodeWire(message))) as HostReply
    if (reply.ok) return reply.value
    const error = new Error(reply.message)
    error.name = reply.name
    throw error
  }
  const notify = (message: PageMessage): void => {
    post(message).catch(() => {})
  }

  const listeners = new Set<(channel: string, ...payload: [] | [unknown]) => void>()
  const files = new Map<number, File>()
  let nextFile = 0
  let accelerators = new Set<string>()

  const transport: VeskTransport = {
    invoke(channel, args) {
      if (typeof channel !== "string") return Promise.reject(new TypeError("A channel name is text."))
      return post({ kind: "call", channel, args: Array.isArray(args) ? [...args] : [] })
    },
    subscribe(listener) {
      // One entry per subscription, so the same function subscribed twice is removed once per remover.
      const entry = (channel: string, ...payload: [] | [unknown]) => (listener as (channel: string, ...rest: unknown[]) => void)(channel, ...payload)
      listeners.add(entry)
      return () => {
        listeners.delete(entry)
      }
    },
    async pathForFile(file) {
      if (!(file instanceof File)) return null
      const token = ++nextFile
      files.set(token, file)
      try {
        const path = await post({ kind: "path-for-file", token })
        return typeof path === "string" && path !== "" ? path : null
      } catch {
        return null
      } finally {
        files.delete(token)
      }
    },
  }

  const hidden = (value: unknown) => ({ value, writable: false, enumerable: false, configurable: false })
  Object.defineProperty(window, "__veskTransport", hidden(Object.freeze(transport)))
  // Called by the host only (through the DevTools protocol).
  Object.defineProperty(
    window,
    "__veskHostDeliver",
    hidden((channel: string, wire: string | null) => {
      const payload: [] | [unknown] = wire === null ? [] : [decodeWire(wire)]
      for (const listener of [...listeners]) {
        try {
          listener(channel, ...payload)
        } catch (error) {
          setTimeout(() => {
            throw error
          })
        }
      }
    }),
  )
  Object.defineProperty(window, "__veskHostFile", hidden((token: number) => files.get(token) ?? null))
  Object.defineProperty(
    window,
    "__veskHostAccelerators",
    hidden((list: string[]) => {
      accelerators = new Set(list)
    }),
  )

  // Closing the window asks the main process first (it may refuse); the page's own navigations
  // inside the app go through untouched.
  let leaving = false
  addEventListener("beforeunload", (event) => {
    if (leaving) return
    event.preventDefault()
    event.returnValue = ""
  })

  const navigation = (window as unknown as { navigation?: EventTarget }).navigation
  navigation?.addEventListener("navigate", (event) => {
    const navigate = event as Event & { destination: { url: string; sameDocument: boolean }; cancelable: boolean }
    let destination: URL
    try {
      destination = new URL(navigate.destination.url)
    } catch {
      if (navigate.cancelable) navigate.preventDefault()
      return
    }
    // Only the app's own documents: a blob: address carries the app's origin but is the page's own making.
    if (destination.protocol === "https:" && destination.origin === config.origin) {
      // Moves inside the document (history, fragments) never unload it.
      if (navigate.destination.sameDocument) return
      leaving = true
      setTimeout(() => {
        leaving = false
      }, 1000)
      return
    }
    if (navigate.cancelable) navigate.preventDefault()
    notify({ kind: "open-external", url: destination.href, newWindow: false })
  })

  // Links that would open a window or tab (a target, a modifier, the middle button).
  const onLinkClick = (event: MouseEvent) => {
    const anchor = (event.target as Element | null)?.closest?.("a[href], area[href]") as HTMLAnchorElement | null
    if (!anchor) return
    const target = anchor.getAttribute("target")
    const newWindow = event.button === 1 || event.ctrlKey || event.shiftKey || event.metaKey || (!!target && target !== "_self" && target !== "_top" && target !== "_parent")
    if (!newWindow && !anchor.hasAttribute("download")) return
    event.preventDefault()
    if (new URL(anchor.href, location.href).origin !== config.origin) notify({ kind: "open-external", url: anchor.href, newWindow: true })
  }
  addEventListener("click", onLinkClick, true)
  addEventListener("auxclick", onLinkClick, true)
  // The mouse's back and forward buttons would move through history.
  addEventListener("mouseup", (event) => {
    if (event.button === 3 || event.button === 4) event.preventDefault()
  }, true)

  // The page sees every key first; what it leaves alone is then looked at here, after every other
  // listener (this one is added to the end of the list while the event travels).
  let pending: ((event: KeyboardEvent) => void) | null = null
  addEventListener(
    "keydown",
    (event) => {
      // A page that stopped the event leaves a stale check behind: drop it first.
      if (pending) removeEventListener("keydown", pending)
      const check = (seen: KeyboardEvent) => {
        removeEventListener("keydown", check)
        if (pending === check) pending = null
        if (seen === event) afterPage(seen)
      }
      pending = check
      addEventListener("keydown", check)
    },
    true,
  )
  const afterPage = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return
    const accelerator = acceleratorOf(event)
    if (!accelerator) return
    const normalized = accelerator.replace("meta+", "ctrl+")
    if (accelerators.has(accelerator)) {
      event.preventDefault()
      notify({ kind: "accelerator", accelerator })
    } else if (RELOAD.has(normalized)) {
      event.preventDefault()
      notify({ kind: "reload" })
    } else if (BROWSER_ONLY.has(normalized)) {
      event.preventDefault()
    }
  }

  addEventListener("focus", () => notify({ kind: "focus" }))
  // Focus moving into a frame of the page blurs the window without leaving it.
  addEventListener("blur", () => setTimeout(() => document.hasFocus() || notify({ kind: "blur" })))
  let resizeTimer: ReturnType<typeof setTimeout> | undefined
  addEventListener("resize", () => {
    clearTimeout(resizeTimer)
    resizeTimer = setTimeout(() => notify({ kind: "resized", width: outerWidth, height: outerHeight }), 150)
  })
}

install()
