import { channelEntries, IpcChannels } from "../../domain/ipc-channels"
import type { PageBridge, Unsubscribe } from "./page-bridge"
import type { PageTransport, TransportGate } from "./page-transport"

// Builds every method of `window.vesk` from the channel table. The bridge adds no logic of its own
// beyond the link-notice buffer, the project filter of version changes and the catalogue observer ids.

type Listener = { deliver: (...payload: [] | [unknown]) => void; removed: boolean }

/** Listeners per event channel, fed by one subscription to the transport. */
class EventHub {
  private readonly listeners = new Map<string, Listener[]>()

  constructor(private readonly gate: TransportGate) {
    gate.use((transport) => {
      transport.subscribe((channel, ...payload) => this.dispatch(channel, payload))
    })
  }

  add(channel: string, deliver: Listener["deliver"]): Unsubscribe {
    this.gate.check()
    const listener: Listener = { deliver, removed: false }
    const list = this.listeners.get(channel) ?? []
    list.push(listener)
    this.listeners.set(channel, list)
    return () => {
      if (listener.removed) return
      listener.removed = true
      const current = this.listeners.get(channel)
      const at = current ? current.indexOf(listener) : -1
      if (current && at >= 0) current.splice(at, 1)
    }
  }

  private dispatch(channel: string, payload: [] | [unknown]): void {
    const list = this.listeners.get(channel)
    if (!list) return
    // A listener removed by an earlier one during this dispatch no longer hears it. A callback that
    // throws must not keep the event from the others: its error is thrown again on its own.
    for (const listener of [...list]) {
      if (listener.removed) continue
      try {
        listener.deliver(...payload)
      } catch (error) {
        setTimeout(() => {
          throw error
        })
      }
    }
  }
}

/** Twelve random hexadecimal digits, new at each page load. */
function pageLoadMark(): string {
  const bytes = new Uint8Array(6)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")
}

export function createPageBridge(gate: TransportGate): PageBridge {
  const hub = new EventHub(gate)

  function send(channel: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      gate.use((transport: PageTransport) => {
        try {
          transport.invoke(channel, args).then(resolve, reject)
        } catch (error) {
          reject(error)
        }
      })
    })
  }

  // Observer calls carry nothing back and nobody waits for them; a failure must not surface as an
  // unhandled rejection of the page.
  function sendAndForget(channel: string, args: unknown[]): void {
    send(channel, args).catch(() => {})
  }

  const bridge: Record<string, unknown> = {}

  for (const entry of channelEntries()) {
    const { channel, method, arity } = entry
    if (method === null) continue
    if (entry.kind === "call") {
      bridge[method] = (...args: unknown[]) => send(channel, args.slice(0, arity))
    } else {
      bridge[method] = (callback: (...payload: [] | [unknown]) => void) => hub.add(channel, (...payload) => callback(...payload))
    }
  }

  // Link notices: one listener for the life of the page, so a notice sent while the page still
  // loads waits for the first sink instead of being lost.
  const noticeQueue: unknown[] = []
  let sink: { deliver: (notice: unknown) => void } | null = null
  hub.add(IpcChannels.linkNotice.channel, (...payload) => {
    const notice = payload[0]
    if (sink) sink.deliver(notice)
    else noticeQueue.push(notice)
  })
  bridge[IpcChannels.linkNotice.method] = (callback: (notice: unknown) => void): Unsubscribe => {
    const mine = { deliver: (notice: unknown) => callback(notice) }
    sink = mine
    while (noticeQueue.length > 0 && sink === mine) mine.deliver(noticeQueue.shift())
    return () => {
      if (sink === mine) sink = null
    }
  }

  // Catalogue observers: one id sequence per page load, shared by both kinds, behind a mark of this
  // load. The main process keys observers by window and id: a reloaded page counting from 1 again
  // would otherwise reuse an id the page before it still holds there, and its observer would be lost.
  const load = pageLoadMark()
  let observerCount = 0
  const nextObserverId = () => `catalog-${load}-${++observerCount}`

  function observe(
    event: string,
    deliver: (...payload: [] | [unknown]) => void,
    open: { channel: string; args: unknown[] },
    close: { channel: string; args: unknown[] },
  ): Unsubscribe {
    const detach = hub.add(event, deliver)
    sendAndForget(open.channel, open.args)
    let closed = false
    return () => {
      if (closed) return
      closed = true
      detach()
      sendAndForget(close.channel, close.args)
    }
  }

  bridge[IpcChannels.catalogVersionChanged.method] = (projectId: string, callback: (change: unknown) => void): Unsubscribe => {
    const id = nextObserverId()
    return observe(
      IpcChannels.catalogVersionChanged.channel,
      (...payload) => {
        const change = payload[0]
        if (typeof change === "object" && change !== null && (change as { projectId?: unknown }).projectId === projectId) callback(change)
      },
      { channel: IpcChannels.catalogObserveVersion.channel, args: [id, projectId] },
      { channel: IpcChannels.catalogStopObservingVersion.channel, args: [id] },
    )
  }

  bridge[IpcChannels.catalogProjectPublished.method] = (callback: (project: unknown) => void): Unsubscribe => {
    const id = nextObserverId()
    return observe(
      IpcChannels.catalogProjectPublished.channel,
      (...payload) => callback(payload[0]),
      { channel: IpcChannels.catalogObserveProjects.channel, args: [id] },
      { channel: IpcChannels.catalogStopObservingProjects.channel, args: [id] },
    )
  }

  bridge.pathForFile = (file: File): Promise<string | null> =>
    new Promise((resolve, reject) => {
      gate.use((transport) => {
        try {
          transport.pathForFile(file).then((path) => resolve(typeof path === "string" && path !== "" ? path : null), reject)
        } catch (error) {
          reject(error)
        }
      })
    })

  return bridge as unknown as PageBridge
}
