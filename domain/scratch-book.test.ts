import { describe, expect, it } from "vitest"
import type { Scratch } from "./app-records"
import { Request } from "./request"
import { MAX_SCRATCHES, ScratchBook } from "./scratch-book"

const entry = (name: string, updatedAt = 0, id = `scratch:${name}`): Scratch => ({ id, request: Request.parse({ name, protocol: "app", host: "h" }), updatedAt })
const names = (list: readonly Scratch[]) => list.map((scratch) => scratch.request.name)

describe("the book of scratches", () => {
  it.each([
    [["Scratch 2", "Scratch 9"], "Scratch 10"],
    [["Scratch one"], "Scratch 1"],
    [[], "Scratch 1"],
    [["Scratch 3 ", "scratch 7", "Scratch 04"], "Scratch 5"],
  ])("names a new scratch after %j as %s", (existing, expected) => {
    expect(ScratchBook.nextName(existing.map((name) => entry(name)))).toBe(expected)
  })

  it("creates a blank, valid scratch with a fresh id", () => {
    const made = ScratchBook.create([entry("Scratch 1")], 42)
    expect(made).toMatchObject({ updatedAt: 42, request: { name: "Scratch 2", protocol: "https", host: "example.com", path: "/", queryParams: [] } })
    expect(made.id).toMatch(/^scratch:[0-9a-z]+-[0-9a-z]{1,6}$/)
    expect(ScratchBook.isScratchId(made.id)).toBe(true)
    expect(ScratchBook.create([], 1).id).not.toBe(ScratchBook.create([], 1).id)
    expect([ScratchBook.isScratchId("auth/login.json"), ScratchBook.isScratchId(7), ScratchBook.isScratchId(null)]).toEqual([false, false, false])
  })

  it("names variants so that no two share a name, and copies the request", () => {
    const login = Request.parse({ name: "Login", protocol: "app", host: "h", queryParams: [{ key: "a", value: "1", enabled: true }] })
    const first = ScratchBook.deriveFrom([], login, 3)
    const second = ScratchBook.deriveFrom([first], login, 4)
    expect([first.request.name, second.request.name]).toEqual(["Variant of Login", "Variant of Login 2"])
    expect(ScratchBook.variantName([entry("Variant of Login"), entry("Variant of Login 3")], "Login")).toBe("Variant of Login 2")
    first.request.queryParams[0].value = "changed"
    expect(login.queryParams[0].value).toBe("1")
  })

  it("caps at the most recently updated, kept in their list order, the earlier winning a tie", () => {
    // Two entries at the oldest time: the earlier one in the list stays.
    const list = Array.from({ length: MAX_SCRATCHES + 1 }, (_, i) => entry(`s${i}`, i === 3 || i === 5 ? 0 : 10 + i))
    const capped = ScratchBook.cap(list)
    expect(capped).toHaveLength(MAX_SCRATCHES)
    expect(names(capped)).toEqual(names(list).filter((name) => name !== "s5"))
    expect(ScratchBook.droppedIds(list, capped)).toEqual(["scratch:s5"])
  })

  it.each([
    ["not a record", [1, 2], []],
    ["no list", { scratches: "x" }, []],
    ["an absent list", {}, []],
    ["invalid entries dropped one by one", { scratches: [entry("a"), { id: "scratch:b", request: { name: "", protocol: "app", host: "h" }, updatedAt: 1 }, { id: "", request: entry("c").request, updatedAt: 1 }, entry("d")] }, ["a", "d"]],
  ])("reads a book: %s", (_case, raw, expected) => {
    expect(names(ScratchBook.readBook(raw).scratches)).toEqual(expected)
  })

  it("merges a saved list into the stored one: the later change wins, what only the store holds stays, a removal goes", () => {
    const stored = [entry("a", 5), entry("b", 1), entry("c", 1)]
    const saved = [entry("new", 9), { ...entry("a", 4), request: Request.parse({ name: "stale a", protocol: "app", host: "h" }) }, { ...entry("b", 2), request: Request.parse({ name: "fresh b", protocol: "app", host: "h" }) }]
    expect(names(ScratchBook.merge(stored, saved, new Set(["scratch:c"])))).toEqual(["new", "a", "fresh b"])
    expect(names(ScratchBook.merge(stored, [], new Set()))).toEqual(["a", "b", "c"])
  })

  it("finds by id and replaces a request with a new time", () => {
    const list = [entry("a", 1), entry("b", 1)]
    expect(ScratchBook.find(list, null)).toBeNull()
    expect(ScratchBook.find(list, "scratch:b")?.request.name).toBe("b")
    const changed = ScratchBook.withRequest(list, "scratch:b", entry("B").request, 9)
    expect(changed[1]).toMatchObject({ id: "scratch:b", updatedAt: 9, request: { name: "B" } })
    expect(changed[0]).toBe(list[0])
  })
})
