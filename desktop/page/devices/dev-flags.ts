// Named switches a developer turns on from the page's console to reveal screens this host would not
// offer. They live in this page's memory only: off at every start and reload, never stored or sent.

export interface DevFlagDefinition {
  id: string
  description: string
}

export const DevFlagDefinitions: readonly DevFlagDefinition[] = Object.freeze([
  Object.freeze({ id: "driver-troubleshooting", description: "Reveal the \"Troubleshoot device…\" entry (Windows driver drawer) on any OS." }),
])

export type DevFlagListener = () => void

export interface DevFlagEntry extends DevFlagDefinition {
  enabled: boolean
}

export class DevFlags {
  private readonly definitions = new Map<string, DevFlagDefinition>()
  private readonly on = new Set<string>()
  private readonly listeners = new Set<DevFlagListener>()

  constructor(definitions: readonly DevFlagDefinition[] = DevFlagDefinitions) {
    for (const definition of definitions) this.definitions.set(definition.id, definition)
  }

  isEnabled(id: string): boolean {
    return this.on.has(id)
  }

  enable(id: string): boolean {
    if (!this.definitions.has(id)) {
      console.warn(`[dev-flags] unknown flag "${id}" — ignored.`)
      return false
    }
    if (!this.on.has(id)) {
      this.on.add(id)
      this.tell()
    }
    return true
  }

  disable(id: string): boolean {
    if (!this.on.delete(id)) return false
    this.tell()
    return true
  }

  list(): DevFlagEntry[] {
    return [...this.definitions.values()].map((definition) => ({ ...definition, enabled: this.on.has(definition.id) }))
  }

  subscribe(listener: DevFlagListener): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  private tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener()
      } catch (error) {
        // One screen that fails to follow a flag must not keep the others from it.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }
}

/** The page's one registry. */
export const devFlags = new DevFlags()

export interface DevFlagsConsole {
  enable(id: string): boolean
  disable(id: string): boolean
  isEnabled(id: string): boolean
  list(): DevFlagEntry[]
}

declare global {
  interface Window {
    __veskFlags?: DevFlagsConsole
  }
}

/** Puts `__veskFlags` on the window, once, before the first screen is drawn. */
export function installDevFlagsConsole(registry: DevFlags = devFlags): void {
  if (typeof window === "undefined" || window.__veskFlags !== undefined) return
  const flagsConsole: DevFlagsConsole = Object.freeze({
    enable: (id: string) => registry.enable(id),
    disable: (id: string) => registry.disable(id),
    isEnabled: (id: string) => registry.isEnabled(id),
    list: () => {
      const entries = registry.list()
      if (typeof console.table === "function") console.table(entries)
      return entries
    },
  })
  window.__veskFlags = flagsConsole
}
