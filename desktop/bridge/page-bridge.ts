import type { CallKey, ChannelKey, EventKey, IpcChannelTable } from "../../domain/ipc-channels"
import type { CallAnswer, CallArgs, EventPayload } from "../../domain/ipc-contract"

// The object a page sees as `window.vesk`, typed from the channel table: one method per call channel,
// one subscription per event channel, plus the link-notice sink, the two catalogue observers and
// `pathForFile`, which the bridge builds itself.

/** Ends a subscription; running it again does nothing. */
export type Unsubscribe = () => void

/** A listener of an event: without an argument for an event that carries no payload. */
export type EventCallback<P> = [P] extends [void] ? () => void : (payload: P) => void

type MethodOf<K extends ChannelKey> = IpcChannelTable[K]["method"]

/** Calls that the bridge makes itself, inside the catalogue observers. */
export type ObserverCallKey = { [K in CallKey]: MethodOf<K> extends string ? never : K }[CallKey]
export type BridgedCallKey = Exclude<CallKey, ObserverCallKey>

/** Events whose method does more than pass each payload on. */
export type SpecialEventKey = "linkNotice" | "catalogVersionChanged" | "catalogProjectPublished"
export type PlainEventKey = Exclude<EventKey, SpecialEventKey>

export type BridgeCalls = {
  [K in BridgedCallKey as MethodOf<K> & string]: (...args: CallArgs<K>) => Promise<CallAnswer<K>>
}

export type BridgeSubscriptions = {
  [K in PlainEventKey as MethodOf<K> & string]: (callback: EventCallback<EventPayload<K>>) => Unsubscribe
}

export interface BridgeOwnMethods {
  /**
   * Makes the callback the one sink of link notices: it first receives, in order, every notice that
   * arrived while no sink was set. The remover clears the sink only while it is still this one.
   */
  onLinkNotice(sink: (notice: EventPayload<"linkNotice">) => void): Unsubscribe
  /** Follows the published versions of one catalogue project. */
  onCatalogVersionChanged(projectId: string, callback: (change: EventPayload<"catalogVersionChanged">) => void): Unsubscribe
  /** Follows new publications to the catalogue. */
  onCatalogProjectPublished(callback: (project: EventPayload<"catalogProjectPublished">) => void): Unsubscribe
  /** The path on disk of a file that the page received from a drop or a file chooser, or null. */
  pathForFile(file: File): Promise<string | null>
}

export type PageBridge = BridgeCalls & BridgeSubscriptions & BridgeOwnMethods

export type BridgeMethodName = keyof PageBridge
