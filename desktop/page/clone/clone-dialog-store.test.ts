import { describe, expect, it } from "vitest"
import { destinationIn, folderIn, repositoryNameOf } from "./clone-destination"
import { doneNotice, type CloneOpening } from "./clone-dialog-store"

describe("the clone dialog's words", () => {
  it.each([
    ["git@github.com:org/shop.git", "shop"],
    ["https://example.com/org/shop/", "shop"],
    ["https://example.com/org/shop.git", "shop"],
    ["https://example.com/org/shop.git/", "shop"],
    ["https://example.com/org/shop/.git", "shop"],
    ["ssh://git@example.com:2222/org/shop.git", "shop"],
    ["https://user:secret@example.com/shop", "shop"],
    ["https://example.com:8443", "example.com"],
    ["example.com:shop.git", "shop"],
    ["file:///tmp/repos/plain.git", "plain"],
    ["/tmp/bundles/app.bundle", "app"],
    ["C:\\repos\\app", "app"],
    ["host:", "host"],
    ["https://example.com/..", "repository"],
    ["///", "repository"],
  ])("names %s as %s", (url, name) => {
    expect(repositoryNameOf(url)).toBe(name)
  })

  it.each<[boolean, CloneOpening, ReturnType<typeof doneNotice>]>([
    [true, { status: "opened" }, null],
    [false, { status: "opened" }, { tone: "info", message: "This repository has no .vesk/ folder — an empty workspace structure has been initialized." }],
    [true, { status: "not-asked" }, { tone: "ok", message: "Repository cloned — .vesk/ workspace detected." }],
    [false, { status: "not-asked" }, { tone: "info", message: "Repository cloned — this repository has no .vesk/ folder." }],
    [true, { status: "kept" }, { tone: "info", message: "Repository cloned — .vesk/ workspace detected. It was not opened: the current workspace stays open." }],
    [false, { status: "kept" }, { tone: "info", message: "Repository cloned — this repository has no .vesk/ folder. It was not opened: the current workspace stays open." }],
    [
      false,
      { status: "failed", message: "Cannot initialize the workspace: “.vesk” is a file, not a folder." },
      { tone: "error", message: "Repository cloned, but it could not be opened. Cannot initialize the workspace: “.vesk” is a file, not a folder." },
    ],
  ])("after a clone with .vesk %s and an opening %j", (hasVesk, opening, notice) => {
    expect(doneNotice(hasVesk, opening)).toEqual(notice)
  })
})

describe("the destination in a picked folder", () => {
  it.each([
    ["/home/me/dev", "git@github.com:org/shop.git", "/home/me/dev/shop"],
    ["/home/me/dev/", "https://example.com/org/shop", "/home/me/dev/shop"],
    ["/", "https://example.com/org/shop", "/shop"],
    ["C:\\dev\\", "https://example.com/org/shop.git", "C:\\dev\\shop"],
    ["/home/me/dev", "  ", "/home/me/dev"],
  ])("%s with %s is %s", (parent, url, destination) => {
    expect(destinationIn(parent, url)).toBe(destination)
  })

  it("puts a name in a folder with the folder's separator", () => {
    expect(folderIn("D:\\work", "app")).toBe("D:\\work\\app")
    expect(folderIn("/srv/", "app")).toBe("/srv/app")
  })
})
