import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual"
import { describe, expect, it } from "vitest"
import { keepsView, rowsInWindow, scrollTopShowing } from "./fixed-rows"

const indexes = (window: Partial<Parameters<typeof rowsInWindow>[0]>) =>
  rowsInWindow({ count: 1000, rowHeight: 20, overscan: 2, top: 0, height: 100, getItemKey: (index) => `k${index}`, ...window }).map((row) => row.index)

describe("rowsInWindow", () => {
  it.each([
    ["at the top", { top: 0 }, [0, 1, 2, 3, 4, 5, 6]],
    ["scrolled by whole rows", { top: 200 }, [8, 9, 10, 11, 12, 13, 14, 15, 16]],
    ["scrolled into a row", { top: 210 }, [8, 9, 10, 11, 12, 13, 14, 15, 16, 17]],
    ["at the end", { top: 19_900 }, [993, 994, 995, 996, 997, 998, 999]],
    ["past the end (a list that shrank)", { top: 50_000 }, [997, 998, 999]],
    ["a list shorter than the view", { count: 3, height: 500 }, [0, 1, 2]],
    ["an empty list", { count: 0 }, []],
    ["before the view is measured", { height: 0 }, [0, 1, 2]],
  ])("draws the rows in view and the overscan: %s", (_case, window, expected) => {
    expect(indexes(window)).toEqual(expected)
  })

  it("gives each row its key and its top, and keeps what the extractor adds", () => {
    const keepFirst = (range: Range) => [...new Set([0, ...defaultRangeExtractor(range)])]
    const rows = rowsInWindow({ count: 1000, rowHeight: 28, overscan: 0, top: 28 * 500, height: 56, getItemKey: (index) => `row-${index}`, rangeExtractor: keepFirst })
    expect(rows).toEqual([
      { index: 0, key: "row-0", start: 0 },
      { index: 500, key: "row-500", start: 14_000 },
      { index: 501, key: "row-501", start: 14_028 },
    ])
  })

  it("asks a key of the drawn rows only", () => {
    const asked: number[] = []
    rowsInWindow({ count: 200_000, rowHeight: 28, overscan: 12, top: 28 * 100_000, height: 600, getItemKey: (index) => (asked.push(index), index) })
    expect(asked.length).toBeLessThan(60)
  })
})

describe("keepsView", () => {
  it.each([
    ["a guess that covers the height read", { top: 0, height: 800, guessed: true }, 0, 650, true],
    ["a guess that is just the height read", { top: 0, height: 650, guessed: true }, 0, 650, true],
    ["a guess short of the height read", { top: 0, height: 500, guessed: true }, 0, 650, false],
    ["a guess, then a scroll", { top: 0, height: 800, guessed: true }, 28, 650, false],
    ["a read view, the same again", { top: 56, height: 650, guessed: false }, 56, 650, true],
    ["a read view, then a smaller height", { top: 0, height: 800, guessed: false }, 0, 650, false],
    ["a read view, then a scroll", { top: 0, height: 650, guessed: false }, 28, 650, false],
  ])("%s", (_case, view, top, height, kept) => {
    expect(keepsView(view, top, height)).toBe(kept)
  })
})

describe("scrollTopShowing", () => {
  it.each([
    ["a row in view", 3, 0, null],
    ["a row above the view", 2, 200, 40],
    ["a row below the view", 20, 0, 320],
    ["a row partly below the view", 5, 5, 20],
  ])("%s", (_case, index, top, expected) => {
    expect(scrollTopShowing(index, 20, top, 100)).toBe(expected)
  })
})
