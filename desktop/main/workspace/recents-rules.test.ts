import { describe, expect, it } from "vitest"
import type { Recents } from "../../../domain/workspace-records"
import { cap, liveRequests, withRequest, withSearch } from "./recents-rules"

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
