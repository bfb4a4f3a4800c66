/*
 * Tests the class merger together with its stored merges, using a fake localStorage. The module
 * under test keeps its map and write timer between calls, so forgetMerges stands in for a page
 * restart: the next cn call reads the storage again.
 */
import { twMerge } from "tailwind-merge"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { cn, forgetMerges, keepMerges, MERGES_KEY } from "./cn"

/**
 * Offers just the two storage methods the merger calls, plus the map behind them so that tests can
 * inspect or alter it. With failing set, both methods throw.
 */
function memoryStorage(initial: Record<string, string> = {}, { failing = false } = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    // A missing key gives null, as in a real Storage.
    getItem: (key: string) => {
      if (failing) throw new Error("storage refused")
      return items.get(key) ?? null
    },
    setItem: (key: string, value: string) => {
      if (failing) throw new Error("storage refused")
      items.set(key, value)
    },
  }
}

/**
 * When nothing has been written this gives null, so reading merges from it fails the test.
 */
const stored = (storage: ReturnType<typeof memoryStorage>) => JSON.parse(storage.items.get(MERGES_KEY) ?? "null") as { build: string; merges: Array<[string, string]> }

describe("cn", () => {
  beforeEach(() => forgetMerges())
  // Forgetting comes first, so that a pending write is cancelled while the timers and the storage
  // stub it belongs to are still in place.
  afterEach(() => {
    forgetMerges()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Order matters: px-1 after p-2 refines it and both stay, while p-2 after px-1 covers it and
  // px-1 goes.
  it.each([
    [["px-2", "px-4"], "px-4"],
    [["p-2", "px-1"], "p-2 px-1"],
    [["px-1", "p-2"], "p-2"],
    [["text-sm font-medium", "text-lg"], "font-medium text-lg"],
    [["bg-primary", false, null, "bg-secondary hover:bg-primary/88"], "bg-secondary hover:bg-primary/88"],
    [["flex", { hidden: true, "gap-2": true, block: false }], "hidden gap-2"],
  ])("merges %j as the merger does", (inputs, expected) => {
    // Stubbing here is early enough, because the storage is read on the first cn call and not on
    // import.
    vi.stubGlobal("localStorage", memoryStorage())
    expect(cn(...inputs)).toBe(expected)
    // The second call is answered from the map, and merging the expected text again shows that it
    // is already settled.
    expect(cn(...inputs)).toBe(twMerge(expected))
  })

  it("answers the merges kept at the last start from the storage, for the same page code only", () => {
    const storage = memoryStorage()
    vi.stubGlobal("localStorage", storage)
    expect(cn("px-2 px-4")).toBe("px-4")
    // Writes at once instead of waiting for the timer.
    keepMerges()
    const book = stored(storage)
    expect(book.merges).toContainEqual(["px-2 px-4", "px-4"])

    // Altered on purpose, to see where the next start's answer comes from.
    storage.items.set(MERGES_KEY, JSON.stringify({ build: book.build, merges: [["px-2 px-4", "px-2 px-4 kept"]] }))
    forgetMerges()
    // Two arguments find the entry too, since the key is the joined text "px-2 px-4".
    expect(cn("px-2", "px-4")).toBe("px-2 px-4 kept")

    // Another build's merges are not trusted.
    storage.items.set(MERGES_KEY, JSON.stringify({ build: "another build", merges: [["px-2 px-4", "wrong"]] }))
    forgetMerges()
    expect(cn("px-2 px-4")).toBe("px-4")
  })

  it.each([
    ["not JSON", "{"],
    ["not a book", JSON.stringify([1, 2])],
    ["pairs of the wrong kind", JSON.stringify({ build: import.meta.url, merges: [[1, "x"], "px-4", ["px-2 px-4"]] })],
  ])("merges anew when the stored merges are %s", (_case, text) => {
    vi.stubGlobal("localStorage", memoryStorage({ [MERGES_KEY]: text }))
    expect(cn("px-2 px-4")).toBe("px-4")
  })

  // The refused read leaves an empty map, so merging goes on. Forgetting in between makes the
  // missing storage get looked up as well.
  it("keeps working when the storage refuses, or is missing", () => {
    vi.stubGlobal("localStorage", memoryStorage({}, { failing: true }))
    expect(cn("px-2 px-4")).toBe("px-4")
    expect(() => keepMerges()).not.toThrow()
    forgetMerges()
    vi.stubGlobal("localStorage", undefined)
    expect(cn("m-1 m-2")).toBe("m-2")
    expect(() => keepMerges()).not.toThrow()
  })

  it("writes the merges met once no new one has come for a moment", () => {
    vi.useFakeTimers()
    const storage = memoryStorage()
    vi.stubGlobal("localStorage", storage)
    cn("px-2 px-4")
    vi.advanceTimersByTime(700)
    cn("m-1 m-2")
    vi.advanceTimersByTime(700)
    // The second merge at 700 ms restarted the one-second wait, so at 1400 ms nothing is written;
    // the write comes at 1700 ms.
    expect(storage.items.has(MERGES_KEY)).toBe(false)
    vi.advanceTimersByTime(300)
    expect(stored(storage).merges).toEqual([
      ["px-2 px-4", "px-4"],
      ["m-1 m-2", "m-2"],
    ])
  })
})
