import type { ClientRect, DroppableContainer } from "@dnd-kit/core"
import { describe, expect, it } from "vitest"
import { dropFolderOf, ROOT_DROP_ID, treeCollision } from "./tree-collision"

const box = (top: number, height: number, left = 0, width = 240): ClientRect => ({ top, left, width, height, bottom: top + height, right: left + width })

// The tree area spans 0–300; rows are 28 px high. "Shop/Cart/Deals/x.json" sits in the folder three levels down.
const targets: Array<[string, ClientRect]> = [
  [ROOT_DROP_ID, box(0, 300)],
  ["Shop", box(0, 28)],
  ["Shop/Cart", box(28, 28)],
  ["Shop/Cart/Deals", box(56, 28)],
  ["Shop/Cart/Deals/x.json", box(84, 28)],
  // Scrolled out of sight, above the tree area.
  ["Hidden", box(-28, 28)],
]

function hit(x: number, y: number, list = targets): Array<string | number> {
  const droppableContainers = list.map(([id]) => ({ id }) as unknown as DroppableContainer)
  return treeCollision({
    active: { id: "top.json" } as never,
    collisionRect: box(y, 28, x),
    droppableRects: new Map(list.map(([id, rect]) => [id, rect])),
    droppableContainers,
    pointerCoordinates: { x, y },
  }).map((collision) => collision.id)
}

describe("treeCollision", () => {
  it.each([
    ["a folder row", 10, 40, ["Shop/Cart"]],
    ["the row of a request in the innermost folder", 10, 90, ["Shop/Cart/Deals/x.json"]],
    ["the empty area under the last row", 10, 250, [ROOT_DROP_ID]],
    ["outside the tree area", 10, -10, []],
    ["beside the tree", 400, 40, []],
  ])("over %s", (_what, x, y, expected) => {
    expect(hit(x, y)).toEqual(expected)
  })

  it("puts the deepest of overlapping folders first", () => {
    const nested: Array<[string, ClientRect]> = [[ROOT_DROP_ID, box(0, 300)], ["A", box(0, 200)], ["A/B/C", box(20, 60)], ["A/B", box(10, 120)]]
    expect(hit(5, 30, nested)).toEqual(["A/B/C", "A/B", "A"])
  })

  it("reads the folder a target carries", () => {
    expect(dropFolderOf({ folder: "" })).toBe("")
    expect(dropFolderOf({ folder: "Shop/Cart" })).toBe("Shop/Cart")
    expect(dropFolderOf(undefined)).toBeNull()
  })
})
