import { describe, expect, it } from "vitest"
import { openProjectsSentence, pickProject } from "./pick-project"

const shop = { id: "/w/shop", name: "Shop", rootPath: "/w/shop" }
const blog = { id: "/w/blog", name: "Blog", rootPath: "/w/blog" }

describe("pickProject", () => {
  it.each([
    [[], undefined, { status: "error", message: "No workspace open in VESK." }],
    [[], "/w/shop", { status: "error", message: "No workspace open in VESK." }],
    [[shop], undefined, { status: "ok", project: shop }],
    [[shop], null, { status: "ok", project: shop }],
    [[shop, blog], "/w/blog", { status: "ok", project: blog }],
    [
      [shop, blog],
      undefined,
      {
        status: "error",
        message:
          "Several projects are open in VESK: say which one with the “project” argument. Open projects: “Shop” (/w/shop), “Blog” (/w/blog).",
      },
    ],
    [
      [shop],
      "/w/SHOP",
      {
        status: "error",
        message: "Project “/w/SHOP” cannot be found: it is not open in VESK. Open projects: “Shop” (/w/shop).",
      },
    ],
    [
      [shop],
      "",
      { status: "error", message: "Project “” cannot be found: it is not open in VESK. Open projects: “Shop” (/w/shop)." },
    ],
  ])("%j with %j", (projects, id, answer) => {
    expect(pickProject(projects, id)).toEqual(answer)
  })

  it("says when nothing is open", () => {
    expect(openProjectsSentence([])).toBe("No workspace open in VESK.")
  })
})
