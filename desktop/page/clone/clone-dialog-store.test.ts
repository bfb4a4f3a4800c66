import { describe, expect, it } from "vitest"
import { doneNotice, repositoryNameOf } from "./clone-dialog-store"

describe("the clone dialog's words", () => {
  it.each([
    ["git@github.com:org/shop.git", "shop"],
    ["https://example.com/org/shop/", "shop"],
    ["https://example.com/org/shop.git", "shop"],
    ["file:///tmp/repos/plain.git", "plain"],
    ["C:\\repos\\app", "app"],
    ["host:", "host"],
    ["///", "repository"],
  ])("names %s as %s", (url, name) => {
    expect(repositoryNameOf(url)).toBe(name)
  })

  it.each([
    [true, false, { tone: "ok", message: "Repository cloned — .vesk/ workspace detected." }],
    [false, true, { tone: "info", message: "This repository has no .vesk/ folder — an empty workspace structure has been initialized." }],
    [false, false, { tone: "info", message: "Repository cloned — this repository has no .vesk/ folder." }],
  ])("after a clone with .vesk %s and opening %s", (hasVesk, openAfter, notice) => {
    expect(doneNotice(hasVesk, openAfter)).toEqual(notice)
  })
})
