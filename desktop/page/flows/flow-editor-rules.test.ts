import { describe, expect, it } from "vitest"
import type { TreeNode } from "../workspace/collection-views"
import { collectionsPath } from "../workspace/request-paths"
import { Request } from "../../../domain/request"
import { formText } from "./form-text"
import { lastRunLine, relativeDay, stepCountText } from "./last-run-line"
import { descriptionHeight, DescriptionHeights, ResizeGrip } from "./resize-grip"
import { dropMove, keyboardOffset, stepAnnouncements, trackedIndexAfter } from "./step-drag-rules"
import { pickerFolders, pickerRequests } from "./step-picker-entries"

// The flow editor's plain rules: the sidebar's last-run line, the description's corner, the picker's
// entries and the spoken side of reordering.

const at = (year: number, month: number, day: number, hour = 12, minute = 0) => new Date(year, month - 1, day, hour, minute)

describe("the last-run line", () => {
  const now = at(2025, 3, 10, 0, 10)
  it.each([
    ["a run at 23:50 the day before, seen at 00:10", at(2025, 3, 9, 23, 50).toISOString(), "yesterday"],
    ["a run earlier the same day", at(2025, 3, 10, 0, 1).toISOString(), "today"],
    ["a run six days ago", at(2025, 3, 4, 8).toISOString(), "Mar 4"],
    ["a run dated later than now", at(2025, 3, 12).toISOString(), "Mar 12"],
    ["an unreadable date", "last tuesday", ""],
  ])("%s", (_case, finishedAt, day) => {
    expect(relativeDay(finishedAt, now)).toBe(day)
    expect(lastRunLine({ passed: 3, total: 4, finishedAt }, now)).toBe(day === "" ? "3/4 passed" : `3/4 passed · ${day}`)
  })

  it("says a flow never run is not run yet, and counts steps in words", () => {
    expect(lastRunLine(undefined, now)).toBe("not run yet")
    expect([0, 1, 4].map(stepCountText)).toEqual(["0 steps", "1 step", "4 steps"])
  })
})

describe("the description's resize corner", () => {
  const rect = { right: 300, bottom: 200, width: 200, height: 100 }
  it.each([
    ["the corner point itself", rect, { x: 300, y: 200 }, true],
    ["the far edge of the square", rect, { x: 284, y: 184 }, true],
    ["one pixel left of it", rect, { x: 283, y: 190 }, false],
    ["one pixel above it", rect, { x: 290, y: 183 }, false],
    ["past the right edge", rect, { x: 301, y: 200 }, false],
    ["an empty rectangle", { right: 300, bottom: 200, width: 0, height: 100 }, { x: 300, y: 200 }, false],
  ])("%s", (_case, box, point, grabbed) => {
    expect(ResizeGrip.grabbedAt(box, point)).toBe(grabbed)
  })

  it("fits its text between the smallest height and the cap, and keeps a dragged height past the cap", () => {
    expect(descriptionHeight(10, null)).toBe(DescriptionHeights.MIN_PX)
    expect(descriptionHeight(120, null)).toBe(120)
    expect(descriptionHeight(2000, null)).toBe(DescriptionHeights.CAP_PX)
    expect(descriptionHeight(2000, 500)).toBe(500)
  })
})

const request = (name: string) => Request.parse({ name, protocol: "shop", host: "example.com" })
const leaf = (id: string): TreeNode => ({ kind: "request", id, request: request(id.split("/").pop()!.replace(".json", "")) })
const folder = (id: string, children: TreeNode[]): TreeNode => ({ kind: "folder", id, name: id.split("/").pop()!, children })

// Folders A (two requests) and A/B (one), a folder holding only a sub-folder, and one request at the top.
const tree: TreeNode[] = [
  leaf("home.json"),
  folder("A", [leaf("A/one.json"), folder("A/B", [leaf("A/B/three.json")]), leaf("A/two.json")]),
  folder("Shell", [folder("Shell/Deep", [leaf("Shell/Deep/four.json")])]),
]

describe("what the step picker offers", () => {
  it("lists every request in tree order, each with its folder", () => {
    expect(pickerRequests(tree).map(({ ref, name, folder: at }) => [ref, name, at])).toEqual([
      ["home.json", "home", ""],
      ["A/one.json", "one", "A"],
      ["A/B/three.json", "three", "A/B"],
      ["A/two.json", "two", "A"],
      ["Shell/Deep/four.json", "four", "Shell/Deep"],
    ])
  })

  it("lists every folder before its sub-folders, with its direct requests only", () => {
    expect(pickerFolders(tree).map((entry) => [entry.path, entry.requests.map((r) => r.ref)])).toEqual([
      ["A", ["A/one.json", "A/two.json"]],
      ["A/B", ["A/B/three.json"]],
      ["Shell", []],
      ["Shell/Deep", ["Shell/Deep/four.json"]],
    ])
    expect(pickerFolders([leaf("home.json")])).toEqual([])
  })

  it("names a request by where it lives, and reads form fields trimmed", () => {
    expect(collectionsPath("A/one.json")).toBe("collections/A/one.json")
    const data = new FormData()
    data.set("step-name", "  Thanks ")
    data.set("file", new Blob(["x"]))
    expect([formText(data, "step-name"), formText(data, "file"), formText(data, "absent")]).toEqual(["Thanks", "", ""])
  })
})

describe("reordering by drag", () => {
  const items = [
    { id: "s1", label: "Open" },
    { id: "s2", label: "" },
    { id: "s3", label: "Pay" },
  ]
  const say = stepAnnouncements(items)

  it("speaks each moment with the step's label, or its id when it has none", () => {
    expect(say.onDragStart("s1")).toBe("Step Open grabbed, rank 1 of 3. Up and down arrows to move it, space to drop, Escape to cancel.")
    expect(say.onDragOver("s2", "s3")).toBe("Step s2 moved to rank 3 of 3.")
    expect(say.onDragOver("s1", null)).toBeUndefined()
    expect(say.onDragEnd("s1", "s3")).toBe("Step Open dropped at rank 3 of 3.")
    expect(say.onDragEnd("s1", null)).toBe("Step Open put back at its initial rank.")
    expect(say.onDragCancel("s3")).toBe("Move cancelled, step Pay put back at rank 3 of 3.")
  })

  it.each([
    ["down from the first", 0, "ArrowDown", 1],
    ["up from the last", 2, "ArrowUp", 1],
    ["up from the first", 0, "ArrowUp", null],
    ["down from the last", 2, "ArrowDown", null],
    ["any other key", 1, "ArrowRight", null],
  ])("a keyboard drag moves %s", (_case, index, code, next) => {
    expect(trackedIndexAfter(index, code, 3)).toBe(next)
  })

  it("moves the dragged row by the measured distance between rows, or 48 px when there is none", () => {
    expect(keyboardOffset(100, 172, true)).toBe(72)
    expect(keyboardOffset(172, 100, false)).toBe(-72)
    expect(keyboardOffset(100, 100, true)).toBe(48)
    expect(keyboardOffset(undefined, undefined, false)).toBe(-48)
  })

  it("drops onto another row as a move between their indexes, and onto itself or nothing as no move", () => {
    expect(dropMove(items, "s1", "s3")).toEqual({ from: 0, to: 2 })
    expect(dropMove(items, "s3", "s1")).toEqual({ from: 2, to: 0 })
    expect(dropMove(items, "s2", "s2")).toBeNull()
    expect(dropMove(items, "s2", null)).toBeNull()
    expect(dropMove(items, "s2", "gone")).toBeNull()
  })
})
