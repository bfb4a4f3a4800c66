import { describe, expect, it } from "vitest"
import { cap, liveRequests, readStoredRecents, withRequest, withSearch, type Recents } from "./recents"

const empty: Recents = { requests: [], searches: [] }

describe("recents rules", () => {
  it("puts an opened request first, once, keeping 20", () => {
    let recents = empty
    for (let n = 0; n < 22; n += 1) recents = withRequest(recents, `r${n}.json`, n)
    recents = withRequest(recents, "r5.json", 100)
    expect(recents.requests).toHaveLength(20)
    expect(recents.requests[0]).toEqual({ requestId: "r5.json", openedAt: 100 })
    expect(recents.requests.filter((entry) => entry.requestId === "r5.json")).toHaveLength(1)
    expect(liveRequests(recents, ["r21.json", "r5.json"]).map((entry) => entry.requestId)).toEqual(["r5.json", "r21.json"])
  })

  it("stores a search trimmed and first, drops an older equal one and the seventh, ignores an empty one", () => {
    let recents: Recents = { requests: [], searches: ["login", "a", "b", "c", "d", "e"] }
    recents = withSearch(recents, "  login  ")
    expect(recents.searches).toEqual(["login", "a", "b", "c", "d", "e"])
    recents = withSearch(recents, "f")
    expect(recents.searches).toEqual(["f", "login", "a", "b", "c", "d"])
    expect(withSearch(recents, "   ")).toBe(recents)
    expect(cap({ requests: [], searches: Array.from({ length: 9 }, (_x, n) => `s${n}`) }).searches).toHaveLength(6)
  })
})

describe("the stored record", () => {
  it.each([
    ["nothing", undefined],
    ["a list", []],
    ["one bad request among good ones", { requests: [{ requestId: "a.json", openedAt: 1 }, { requestId: "b.json" }], searches: [] }],
    ["a search that is not a text", { requests: [], searches: ["login", 3] }],
  ])("reads %s as empty", (_case, value) => {
    expect(readStoredRecents(value)).toEqual(empty)
  })

  it("fills a missing list and drops keys of its own", () => {
    expect(readStoredRecents({ searches: ["login"], extra: true })).toEqual({ requests: [], searches: ["login"] })
    expect(readStoredRecents({ requests: [{ requestId: "a.json", openedAt: 1, pinned: true }] })).toEqual({
      requests: [{ requestId: "a.json", openedAt: 1 }],
      searches: [],
    })
  })
})
