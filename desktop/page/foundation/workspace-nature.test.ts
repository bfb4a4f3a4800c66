import { describe, expect, it } from "vitest"
import { natureOrRepository } from "./workspace-nature"

describe("natureOrRepository", () => {
  it.each([
    [null, null, { kind: "repository", rootPath: "" }],
    [null, "/w", { kind: "repository", rootPath: "/w" }],
    [{ kind: "synced" } as const, "/data/synced-workspace", { kind: "synced" }],
  ])("reads %j at %s as %j", (nature, path, expected) => {
    expect(natureOrRepository(nature, path)).toEqual(expected)
  })
})
