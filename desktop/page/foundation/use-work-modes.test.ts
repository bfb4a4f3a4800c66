import { describe, expect, it } from "vitest"
import { currentMode, offeredModes } from "./use-work-modes"

describe("offered modes", () => {
  it.each([
    [{ kind: "repository" } as const, false, ["requests", "flows", "reports"]],
    [{ kind: "repository" } as const, true, ["requests", "flows", "reports", "mcp"]],
    [{ kind: "synced" } as const, false, ["requests", "flows"]],
    [{ kind: "synced" } as const, true, ["requests", "flows"]],
  ])("in a %o workspace, development %s: %j", (nature, isDevelopment, expected) => {
    expect(offeredModes(nature, isDevelopment).map((mode) => mode.id)).toEqual(expected)
  })

  it.each([
    ["reports", { kind: "synced" } as const, "requests"],
    ["reports", { kind: "repository" } as const, "reports"],
    ["mcp", { kind: "repository" } as const, "requests"],
    ["flows", { kind: "synced" } as const, "flows"],
  ] as const)("the stored mode %s shows in a %o workspace as %s", (stored, nature, shown) => {
    expect(currentMode(stored, offeredModes(nature, false))).toBe(shown)
  })
})
