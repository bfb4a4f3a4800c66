// core/: the foundations every area of the main process builds on; it imports only domain/ and platform/.
import { checkCallArguments, invalidCallAnswer } from "../../../domain/ipc-arguments"
import { channelEntries, type CallKey, type ChannelEntry, type EventKey, type IpcChannelTable } from "../../../domain/ipc-channels"
import type { CallAnswer, CallArgs, PayloadArgs } from "../../../domain/ipc-contract"
import type { Host } from "../platform/host"

// The main side of the channel table. Every handler is registered here, typed from the table, and
// every event is sent through here, so no channel string is written anywhere else. The calling
// window always comes from the host: a page cannot name another window. Every call's arguments are
// checked against its channel's schemas before the handler runs, so a handler only ever sees
// arguments of the types it declares.

export type CallHandler<K extends CallKey> = (caller: number, ...args: CallArgs<K>) => CallAnswer<K> | Promise<CallAnswer<K>>

/**
 * Thrown by a handler to refuse a call made in misuse (a root the window does not show, a provider
 * or agent the system does not offer, arguments of the wrong kind). Its message reaches the page.
 */
export class CallRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = "CallRefused"
  }
}

/**
 * The calls that fail, rejecting the page's call with their failure, for operational reasons as well
 * as for misuse. Everywhere else an ordinary failure is an answer record; a handler that throws
 * anything but `CallRefused` there has a fault, which is logged here and reaches the page as a bare
 * failure without its details.
 */
export const FAILING_CALLS: ReadonlySet<CallKey> = new Set<CallKey>([
  "adbListDevices",
  "adbRestartServer",
  "devicesSetManyHidden",
  "catalogListProjects",
  "catalogFetch",
  "catalogCurrentVersion",
  "sessionSignIn",
  "publicationAttach",
  "publicationRegenerateToken",
  "publicationAttachmentState",
  "publicationPipelineJobPrepare",
  "publicationPipelineJobWrite",
  "publicationCodingAgentLaunch",
])

/** What the page is told when a handler fails in a way it was not meant to. */
export function faultMessage(channel: string): string {
  return `The main process could not complete “${channel}”.`
}

// Inferring the key from the entry's own `key` keeps the handler's parameters and answer exact.
type EntryOf<K extends keyof IpcChannelTable> = IpcChannelTable[K] & { readonly key: K }

export interface IpcRegistry {
  /** Registers the one handler of a call channel; a second one for the same channel throws. */
  handle<K extends CallKey>(entry: EntryOf<K>, handler: CallHandler<K>): void
  isHandled(entry: ChannelEntry): boolean
  /** The call channels that have no handler yet, in table order. */
  unhandled(): CallKey[]
  /** An event to one window; unknown or destroyed windows are skipped. */
  send<K extends EventKey>(windowId: number, entry: EntryOf<K>, ...payload: PayloadArgs<K>): void
  /** The same event to each of these windows. */
  sendTo<K extends EventKey>(windowIds: Iterable<number>, entry: EntryOf<K>, ...payload: PayloadArgs<K>): void
}

export interface IpcRegistryOptions {
  /** Where handler faults are written; the console by default. */
  logError?: (message: string, error: unknown) => void
}

const callKeys = new Map<string, CallKey>(
  channelEntries()
    .filter((entry) => entry.kind === "call")
    .map((entry) => [entry.channel, entry.key as CallKey]),
)
const eventChannels = new Set<string>(channelEntries().filter((entry) => entry.kind === "event").map((entry) => entry.channel))

export function createIpcRegistry(host: Host, options: IpcRegistryOptions = {}): IpcRegistry {
  const logError = options.logError ?? ((message: string, error: unknown) => console.error(message, error))
  const handled = new Set<CallKey>()

  function callKeyOf(entry: ChannelEntry): CallKey {
    const key = callKeys.get(entry?.channel)
    if (key === undefined) throw new Error(`Not a call channel of the table: “${String(entry?.channel)}”.`)
    return key
  }

  function eventChannelOf(entry: ChannelEntry): string {
    if (!eventChannels.has(entry?.channel)) throw new Error(`Not an event channel of the table: “${String(entry?.channel)}”.`)
    return entry.channel
  }

  return {
    handle(entry, handler) {
      const key = callKeyOf(entry)
      const { channel, arity } = entry
      if (handled.has(key)) throw new Error(`A handler is already registered for “${channel}”.`)
      const run = handler as (caller: number, ...args: unknown[]) => unknown
      host.ipc.handle(channel, async (callerWindowId: number, ...args: unknown[]) => {
        // Only the declared arguments reach the handler, as its type promises.
        const declared = args.slice(0, arity)
        // Checked before anything is awaited, so calls reach their handlers in the order they came.
        const check = checkCallArguments(key, declared)
        if (!check.ok) {
          const invalid = invalidCallAnswer(key, check.message)
          if (invalid) return invalid.answer
          throw new CallRefused(check.message)
        }
        try {
          return await run(callerWindowId, ...declared)
        } catch (error) {
          if (FAILING_CALLS.has(key) || error instanceof CallRefused) throw error
          logError(`[ipc] the handler of “${channel}” failed:`, error)
          throw new Error(faultMessage(channel))
        }
      })
      handled.add(key)
    },

    isHandled(entry) {
      return handled.has(callKeyOf(entry))
    },

    unhandled() {
      return [...callKeys.values()].filter((key) => !handled.has(key))
    },

    send(windowId, entry, ...payload) {
      host.ipc.send(windowId, eventChannelOf(entry), ...(payload as [] | [unknown]))
    },

    sendTo(windowIds, entry, ...payload) {
      host.ipc.sendTo(windowIds, eventChannelOf(entry), ...(payload as [] | [unknown]))
    },
  }
}
