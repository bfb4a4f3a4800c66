import { describe, expect, it } from "vitest"
import { encodeWireParts, WireParts } from "../wire"
import { HeldParts } from "./held-parts"

/** A value of several parts at this size. */
const rows = { rows: Array.from({ length: 60 }, (_, n) => ({ n, name: `row ${n}` })) }
const LIMIT = 200

/** A source that counts the parts written from it. */
class Counted extends WireParts {
  written = 0
  override next(): string | null {
    const part = super.next()
    if (part !== null) this.written++
    return part
  }
}

describe("parts held for the page", () => {
  it("hands a value of one part over as it is, holding nothing", () => {
    const held = new HeldParts()
    expect(held.wire(new WireParts({ ok: true }, LIMIT))).toBe('[[0,{"ok":true}]]')
  })

  it("writes each part as it is asked for, one ahead, and marks only the last", () => {
    const whole = encodeWireParts(rows, LIMIT)
    expect(whole.length).toBeGreaterThan(6)
    const source = new Counted(rows, LIMIT)
    const held = new HeldParts()
    const { ticket } = JSON.parse(held.wire(source)) as { ticket: string }
    expect(source.written).toBe(2)
    for (let index = 0; index < whole.length; index++) {
      expect(held.take(ticket, index)).toEqual({ text: whole[index], last: index === whole.length - 1 })
      expect(source.written).toBe(Math.min(index + 2, whole.length))
    }
    expect(held.take(ticket, whole.length)).toBeNull()
  })

  it("gives each part once, in any order, and forgets the ticket after the last", () => {
    const whole = encodeWireParts(rows, LIMIT)
    const held = new HeldParts()
    const { ticket } = JSON.parse(held.wire(new WireParts(rows, LIMIT))) as { ticket: string }
    expect(held.take(ticket, 2)?.text).toBe(whole[2])
    expect(held.take(ticket, 2)).toBeNull()
    expect(held.take(ticket, 0)?.text).toBe(whole[0])
    expect(held.take(ticket, whole.length + 3)).toBeNull()
    const rest = Array.from({ length: whole.length }, (_, index) => index).filter((index) => index !== 0 && index !== 2)
    for (const index of rest.reverse()) expect(held.take(ticket, index)).toEqual({ text: whole[index], last: index === whole.length - 1 })
    expect(held.take(ticket, 1)).toBeNull()
    expect(held.take(ticket, 0)).toBeNull()
  })

  it("gives nothing of a document that went, nor under a ticket it never made", () => {
    const held = new HeldParts()
    const { ticket } = JSON.parse(held.wire(new WireParts(rows, LIMIT))) as { ticket: string }
    expect(held.take("0".repeat(32), 0)).toBeNull()
    held.drop()
    expect(held.take(ticket, 0)).toBeNull()
  })
})
