// The page side of the host's channel, run in every document before the page's own scripts (built
// into dist/bridge/transport.js and installed by the Chromium host as the first init script).
// It installs `window.__veskTransport` in the app's own top-level document only, and keeps the page
// inside the app: links away go to the default browser, browser-only shortcuts do nothing, and a
// close of the window is turned into a question to the main process. In every document it also
// keeps the browser's own surfaces away: its page menu, printing, dragging the page's links and
// images out, its pinch and Ctrl+wheel zoom.
import { nextTask } from "../../../domain/next-task"
import { acceleratorOf } from "./key-accelerator"
import { readZoom } from "./page-zoom"
import { decodeWire, encodeWire, LAST_PART_HEADER, readNotice, WireAssembly, type HostReply, type PartsNotice, type PageMessage } from "./wire"

/** Set by the host around this script. */
declare const __veskTransportConfig: { origin: string; binding: string; windowParam: string; partsPath: string }

/** Parts of a large value asked for ahead of the one being read. */
const PARTS_AHEAD = 3
/** How long the page is held at most while a part of a large value is taken in, in ms. */
const SLICE_MS = 8

export interface VeskTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>
  subscribe(listener: (channel: string, payload?: unknown) => void): () => void
  pathForFile(file: File): Promise<string | null>
  /** Tells the main process what the bridge script threw while it loaded; never throws. */
  preloadFailed(error: { name: string; message: string; stack?: string }): void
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
  // The developer tools: reachable only through the menu, once it offers them.
  "ctrl+shift+i", "ctrl+shift+j", "ctrl+shift+c", "f12",
])

function guardDesktop(): void {
  // After the page's own listeners (added later, nearer the target): a screen with a menu of its own
  // has opened it by then, and the browser's never opens.
  addEventListener("contextmenu", (event) => event.preventDefault())
  addEventListener(
    "dragstart",
    (event) => {
      const target = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement
      if (target?.closest("a[href], area[href], img") && !target.closest('[draggable="true"]')) event.preventDefault()
    },
    true,
  )
  addEventListener(
    "wheel",
    (event) => {
      if (event.ctrlKey) event.preventDefault()
    },
    { capture: true, passive: false },
  )
  try {
    Object.defineProperty(window, "print", { value: () => undefined, writable: false, configurable: false })
  } catch {}
}

/** "#rrggbb" of a CSS colour when it is opaque, else null. */
function opaqueHex(color: string): string | null {
  try {
    const context = new OffscreenCanvas(1, 1).getContext("2d")
    if (!context) return null
    context.fillStyle = color
    context.fillRect(0, 0, 1, 1)
    const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data
    if (a !== 255) return null
    return "#" + [r, g, b].map((part) => part.toString(16).padStart(2, "0")).join("")
  } catch {
    return null
  }
}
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

  // A large value comes in parts, each fetched from the app's own origin (a few ahead, so the network
  // brings the next while one is read). Each part is read in a task of its own, so the page goes on
  // answering between them.
  const assemble = async (notice: PartsNotice): Promise<unknown> => {
    const fetchPart = async (index: number): Promise<{ text: string; last: boolean }> => {
      const response = await fetch(`${config.partsPath}${notice.ticket}/${index}`, { cache: "no-store" })
      if (!response.ok) throw new Error("The main process no longer holds this answer.")
      return { text: await response.text(), last: response.headers.get(LAST_PART_HEADER) === "1" }
    }
    const assembly = new WireAssembly()
    // Only the parts not read yet: a part read is let go at once, its text with it.
    const asked = new Map<number, Promise<{ text: string; last: boolean }>>()
    const ask = (index: number) => {
      const part = fetchPart(index)
      // Those asked for past the last part are never read.
      part.catch(() => {})
      asked.set(index, part)
    }
    for (let index = 0; index < PARTS_AHEAD; index++) ask(index)
    for (let index = 0; ; index++) {
      const part = await asked.get(index)!
      asked.delete(index)
      if (!part.last) ask(index + PARTS_AHEAD)
      // A part with many steps is taken in over several tasks.
      const adding = assembly.adding(part.text)
      while (!adding(SLICE_MS)) await nextTask()
      await nextTask()
      if (part.last) return assembly.value()
    }
  }
  const received = (text: string): unknown | Promise<unknown> => {
    const notice = readNotice(text)
    return notice === null ? decodeWire(text) : assemble(notice)
  }

  const post = async (message: PageMessage): Promise<unknown> => {
    const reply = (await received(await binding(encodeWire(message)))) as HostReply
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
    preloadFailed(error) {
      try {
        const { name, message, stack } = error
        notify({ kind: "preload-error", name: String(name), message: String(message), ...(typeof stack === "string" ? { stack } : {}) })
      } catch {}
    },
  }

  const hidden = (value: unknown) => ({ value, writable: false, enumerable: false, configurable: false })
  Object.defineProperty(window, "__veskTransport", hidden(Object.freeze(transport)))
  const dispatch = (channel: string, payload: [] | [unknown]) => {
    for (const listener of [...listeners]) {
      try {
        listener(channel, ...payload)
      } catch (error) {
        setTimeout(() => {
          throw error
        })
      }
    }
  }
  // Events reach the listeners in the order sent: while one comes in parts, the later ones wait.
  let waiting = 0
  let queue: Promise<void> = Promise.resolve()
  // Called by the host only (through the DevTools protocol).
  Object.defineProperty(
    window,
    "__veskHostDeliver",
    hidden((channel: string, wire: string | null) => {
      const notice = wire === null ? null : readNotice(wire)
      if (notice === null && waiting === 0) {
        dispatch(channel, wire === null ? [] : [decodeWire(wire)])
        return
      }
      waiting += 1
      queue = queue
        .then(async () => {
          const payload: [] | [unknown] = wire === null ? [] : [notice === null ? decodeWire(wire) : await assemble(notice)]
          dispatch(channel, payload)
        })
        .catch(() => {})
        .finally(() => {
          waiting -= 1
        })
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

  // The menu's zoom: CSS zoom of the whole document, so no browser bubble shows. The host holds each
  // window's level and tells every new document of that window as it starts.
  let zoom = 1
  const showZoom = () => {
    const root = document.documentElement
    if (!root) return false
    root.style.zoom = zoom === 1 ? "" : String(zoom)
    return true
  }
  if (!showZoom()) {
    // Before the document has its root element: set it as soon as the parser makes it.
    const early = new MutationObserver(() => {
      if (showZoom()) early.disconnect()
    })
    early.observe(document, { childList: true })
  }
  Object.defineProperty(
    window,
    "__veskHostZoom",
    hidden((level: number) => {
      zoom = readZoom(String(level))
      showZoom()
    }),
  )

  // The background the page paints, so the host shows it before the next page of any window paints.
  let reportedBackground = ""
  const reportBackground = () => {
    for (const element of [document.documentElement, document.body]) {
      if (!element) continue
      const color = opaqueHex(getComputedStyle(element).backgroundColor)
      if (!color) continue
      if (color !== reportedBackground) {
        reportedBackground = color
        notify({ kind: "background", color })
      }
      return
    }
  }
  // Only for the next windows and starts: read once the page has drawn the frame, not on its way there
  // (the colour's conversion makes a canvas, and reading it forces a style pass).
  const afterFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0))
  // The page's own changes of these attributes (a dialog locking the body's scroll) come inside the
  // task that makes them: one read after their frame serves them all.
  let reportDue = false
  const reportAfterFrame = () => {
    if (reportDue) return
    reportDue = true
    afterFrame(() => {
      reportDue = false
      reportBackground()
    })
  }
  const followBackground = () => {
    reportBackground()
    new MutationObserver(reportAfterFrame).observe(document.documentElement, { attributes: true, attributeFilter: ["class", "data-theme", "style"] })
    if (document.body) new MutationObserver(reportAfterFrame).observe(document.body, { attributes: true, attributeFilter: ["class", "style"] })
  }
  if (document.readyState === "loading") addEventListener("DOMContentLoaded", () => afterFrame(followBackground), { once: true })
  else afterFrame(followBackground)
  // The style sheet may arrive after the document is parsed.
  addEventListener("load", () => afterFrame(reportBackground))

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

guardDesktop()
install()
