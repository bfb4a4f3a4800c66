import { randomBytes } from "node:crypto"

// Parts of a window's large replies and events, waiting for its page to fetch them, by ticket.

/** Parts the page has not fetched within this long are dropped (its document went meanwhile). */
const PARTS_KEPT_MS = 120_000

export class HeldParts {
  private readonly held = new Map<string, { parts: Array<string | null>; left: number; timer: NodeJS.Timeout }>()

  /** The text to hand the page for an encoded value: its one part, or the notice of its held parts. */
  wire(parts: string[]): string {
    if (parts.length === 1) return parts[0]
    const ticket = randomBytes(16).toString("hex")
    const timer = setTimeout(() => this.held.delete(ticket), PARTS_KEPT_MS)
    timer.unref()
    this.held.set(ticket, { parts, left: parts.length, timer })
    return JSON.stringify({ ticket, parts: parts.length })
  }

  /** A part held under a ticket, once: null when there is none (any more). The last one releases the ticket. */
  take(ticket: string, index: number): string | null {
    const held = this.held.get(ticket)
    const part = held?.parts[index] ?? null
    if (held === undefined || part === null) return null
    held.parts[index] = null
    held.left -= 1
    if (held.left === 0) {
      clearTimeout(held.timer)
      this.held.delete(ticket)
    }
    return part
  }

  /** A new document: the parts held for the one before it will never be asked for. */
  drop(): void {
    for (const { timer } of this.held.values()) clearTimeout(timer)
    this.held.clear()
  }
}
