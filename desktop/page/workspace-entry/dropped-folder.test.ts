import { describe, expect, it } from "vitest"
import { DroppedFolder, type DragData, type DragItem } from "./dropped-folder"

const file = (name: string) => ({ name }) as unknown as File
const folderEntry: DragItem = { kind: "file", type: "", webkitGetAsEntry: () => ({ isDirectory: true }) }
const fileEntry: DragItem = { kind: "file", type: "", webkitGetAsEntry: () => ({ isDirectory: false }) }
const untypedItem: DragItem = { kind: "file", type: "" }
const image: DragItem = { kind: "file", type: "image/png" }
const text: DragItem = { kind: "string", type: "text/plain" }

const drag = (types: string[], items?: DragItem[], files?: File[]): DragData => ({ types, items, files })

describe("DroppedFolder", () => {
  it.each([
    ["no data at all", null, "ignored"],
    ["text or a link", drag(["text/plain", "text/uri-list"], [text]), "ignored"],
    ["an image file", drag(["Files"], [image], [file("shot.png")]), "foreign"],
    ["a folder, while dragged (no entry yet, no type)", drag(["Files"], [untypedItem], [file("project")]), "folder"],
    ["a folder, at the drop (its entry)", drag(["Files"], [folderEntry], [file("project")]), "folder"],
    ["a file without a type, at the drop", drag(["Files"], [fileEntry], [file("README")]), "foreign"],
    ["files from a source that gives no items", drag(["Files"], [], [file("a")]), "folder"],
    ["an image and a folder", drag(["Files"], [image, folderEntry], [file("a.png"), file("b")]), "folder"],
  ])("%s: %s", (_what, data, verdict) => {
    expect(DroppedFolder.verdict(data)).toBe(verdict)
  })

  it("picks the file of the first item that looks like a folder, or the first file without items", () => {
    const a = file("a.png")
    const b = file("b")
    expect(DroppedFolder.pick(drag(["Files"], [image, folderEntry], [a, b]))).toBe(b)
    expect(DroppedFolder.pick(drag(["Files"], [image, folderEntry], [a]))).toBe(a)
    expect(DroppedFolder.pick(drag(["Files"], [], [a, b]))).toBe(a)
    expect(DroppedFolder.pick(drag(["Files"], [image], [a]))).toBeNull()
    expect(DroppedFolder.pick(drag(["text/plain"], [text]))).toBeNull()
    expect(DroppedFolder.pick(null)).toBeNull()
  })
})
