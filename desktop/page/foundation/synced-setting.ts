import { BridgeProxy } from "./bridge-proxy"

// A page setting kept in local storage and mirrored to every other window through the main process,
// which sends each change back to every window, the sender included.

export interface SyncedSetting<T> {
  readonly key: string
  load(): T
  save(value: T): void
  subscribe(listener: (value: T) => void): () => void
}

type RawListener = (text: string) => void

// Per key, the listeners of texts that arrive from the main process, in the order they registered.
const settingSubscribers = new Map<string, RawListener[]>()

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage
  } catch (_error) {
    return null
  }
}

function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch (_error) {
    return null
  }
}

function writeStored(key: string, text: string): void {
  try {
    storage()?.setItem(key, text)
  } catch (_error) {}
}

export function defineSyncedSetting<T>(
  key: string,
  reader: (text: string | null) => T,
  writer: (value: T) => string = String,
): SyncedSetting<T> {
  return {
    key,
    load: () => reader(readStored(key)),
    save(value) {
      const text = writer(value)
      const before = readStored(key)
      writeStored(key, text)
      if (text === before) return
      try {
        BridgeProxy.changeAppSetting?.({ key, value: text })?.catch(() => {})
      } catch (_error) {}
    },
    subscribe(listener) {
      const raw: RawListener = (text) => listener(reader(text))
      settingSubscribers.set(key, [...(settingSubscribers.get(key) ?? []), raw])
      return () => settingSubscribers.set(key, (settingSubscribers.get(key) ?? []).filter((other) => other !== raw))
    },
  }
}

function isSettingMessage(value: unknown): value is { key: string; value: string } {
  if (typeof value !== "object" || value === null) return false
  const message = value as { key?: unknown; value?: unknown }
  return typeof message.key === "string" && typeof message.value === "string"
}

/** Takes every setting another window (or this one) changed; gives the function that stops. */
export function followSettingUpdates(): () => void {
  const subscribe = BridgeProxy.onAppSettingUpdated
  if (!subscribe) return () => {}
  return subscribe((message: unknown) => {
    if (!isSettingMessage(message)) return
    writeStored(message.key, message.value)
    for (const listener of settingSubscribers.get(message.key) ?? []) listener(message.value)
  })
}
