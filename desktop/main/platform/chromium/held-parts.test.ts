import { describe, expect, it } from "vitest"
import { HeldParts } from "./held-parts"

describe("parts held for the page", () => {
  it("hands a value of one part over as it is, holding nothing", () => {
    const held = new HeldParts()
    expect(held.wire(['{"ok":true}'])).toBe('{"ok":true}')
  })

  it("gives each part once, in any order, and forgets the ticket after the last", () => {
    const held = new HeldParts()
    const { ticket, parts } = JSON.parse(held.wire(["a", "b", "c"])) as { ticket: string; parts: number }
    expect(parts).toBe(3)
    expect(held.take(ticket, 2)).toBe("c")
    expect(held.take(ticket, 2)).toBeNull()
    expect(held.take(ticket, 0)).toBe("a")
    expect(held.take(ticket, 1)).toBe("b")
    expect(held.take(ticket, 0)).toBeNull()
    expect(held.take(ticket, 3)).toBeNull()
  })

  it("gives nothing of a document that went, nor under a ticket it never made", () => {
    const held = new HeldParts()
    const { ticket } = JSON.parse(held.wire(["a", "b"])) as { ticket: string }
    expect(held.take("0".repeat(32), 0)).toBeNull()
    held.drop()
    expect(held.take(ticket, 0)).toBeNull()
  })
})
