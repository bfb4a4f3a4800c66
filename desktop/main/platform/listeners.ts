// A small ordered listener table: listeners run in the order they were attached, and one that
// throws is logged without stopping the others (a faulty service must not block a quit).
export class Listeners<Events extends { [K in keyof Events]: (...args: any[]) => void }> {
  private readonly table = new Map<keyof Events, Array<(...args: any[]) => void>>()

  constructor(private readonly tag = "[host]") {}

  on<E extends keyof Events>(event: E, listener: Events[E]): () => void {
    const list = this.table.get(event) ?? []
    // Wrapped so that the same function attached twice is removed once per unsubscribe.
    const entry = (...args: any[]) => listener(...args)
    list.push(entry)
    this.table.set(event, list)
    return () => {
      const current = this.table.get(event)
      if (!current) return
      const at = current.indexOf(entry)
      if (at >= 0) current.splice(at, 1)
    }
  }

  count(event: keyof Events): number {
    return this.table.get(event)?.length ?? 0
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const listener of [...(this.table.get(event) ?? [])]) {
      try {
        listener(...args)
      } catch (error) {
        console.error(`${this.tag} a listener of “${String(event)}” failed:`, error)
      }
    }
  }
}

export function preventableEvent(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false
  return {
    preventDefault() {
      prevented = true
    },
    get defaultPrevented() {
      return prevented
    },
  }
}
