import { describe, expect, it } from "vitest"
import { emptyRecents } from "../../../domain/recents"
import { readRecents } from "./page-recents"

describe("page recents", () => {
  it.each([
    ["nothing", undefined],
    ["a text", "recents"],
    ["an empty record", {}],
    ["lists of the wrong kind", { requests: "a", searches: 4 }],
  ])("reads %s as empty lists", (_case, value) => {
    expect(readRecents(value)).toEqual(emptyRecents())
  })

  it("keeps the usable entries, at most 20 requests and 6 searches", () => {
    const requests = Array.from({ length: 25 }, (_, i) => ({ requestId: `r${i}.json`, openedAt: i }))
    const read = readRecents({ requests: [{ requestId: 3 }, ...requests], searches: ["a", 1, "b", "c", "d", "e", "f", "g"] })
    expect(read.requests).toHaveLength(20)
    expect(read.requests[0]).toEqual({ requestId: "r0.json", openedAt: 0 })
    expect(read.searches).toEqual(["a", "b", "c", "d", "e", "f"])
  })
})
