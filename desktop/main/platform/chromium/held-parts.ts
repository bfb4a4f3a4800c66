import { randomBytes } from "node:crypto"
import type { WireParts } from "../wire"

// Parts of a window's large replies and events, waiting for its page to fetch them, by ticket. Each
// part is written when the page asks for it (with one more, to know whether it was the last) and let
// go once fetched, so a large value is never held as text all at once.

/** Parts the page has not fetched within this long are dropped (its document went meanwhile). */
const PARTS_KEPT_MS = 120_000

/** A part handed to the page, and whether it is the value's last. */
export interface HeldPart {
  text: string
  last: boolean
}

interface Held {
  source: WireParts
  /** Parts written and not yet fetched, by number. */
  written: Map<number, string>
  /** How many parts were written so far. */
  count: number
  /** Whether the source has written its last part. */
  ended: boolean
  timer: NodeJS.Timeout
}

export class HeldParts {
  private readonly held = new Map<string, Held>()

  /** The text to hand the page for a value: its one part, or the notice of its held parts. */
  wire(source: WireParts): string {
    const first = source.next() ?? ""
    const second = source.next()
    if (second === null) return first
    const ticket = randomBytes(16).toString("hex")
    const timer = setTimeout(() => this.held.delete(ticket), PARTS_KEPT_MS)
    timer.unref()
    this.held.set(ticket, { source, written: new Map([[0, first], [1, second]]), count: 2, ended: false, timer })
    return JSON.stringify({ ticket })
  }

  /** A part under a ticket, once: null when there is none (any more). The last one releases the ticket. */
  take(ticket: string, index: number): HeldPart | null {
    const held = this.held.get(ticket)
    if (held === undefined) return null
    try {
      // Written up to one past the part asked for: whether there is one tells whether it is the last.
      while (!held.ended && held.count <= index + 1) {
        const part = held.source.next()
        if (part === null) held.ended = true
        else held.written.set(held.count++, part)
      }
    } catch {
      this.release(ticket, held)
      return null
    }
    const text = held.written.get(index)
    if (text === undefined) return null
    held.written.delete(index)
    const last = held.ended && index === held.count - 1
    if (held.ended && held.written.size === 0) this.release(ticket, held)
    return { text, last }
  }

  private release(ticket: string, held: Held): void {
    clearTimeout(held.timer)
    this.held.delete(ticket)
  }

  /** A new document: the parts held for the one before it will never be asked for. */
  drop(): void {
    for (const { timer } of this.held.values()) clearTimeout(timer)
    this.held.clear()
  }
}
