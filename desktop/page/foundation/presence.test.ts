import { describe, expect, it } from "vitest"
import type { NatureKind } from "../../../domain/offer-rule"
import { Presence, SurfaceIds } from "./presence"

const repository: NatureKind = { kind: "repository" }
const synced: NatureKind = { kind: "synced" }

describe("Presence", () => {
  it("has a verdict for each of the 24 surfaces in both natures", () => {
    expect(SurfaceIds).toHaveLength(24)
    expect(Object.keys(Presence.forNature(repository))).toEqual([...SurfaceIds])
  })

  it.each([
    ["home-button", "absent", "shown"],
    ["sidebar-toggle", "shown", "absent"],
    ["open-tabs", "shown", "absent"],
    ["project-picker", "absent", "shown"],
    ["request-editor", "shown", "absent"],
    ["request-card", "absent", "shown"],
    ["scratch-list", "shown", "shown"],
    ["technical-details", "absent", "folded"],
  ] as const)("%s is %s in a repository and %s in the synced workspace", (surface, inRepository, inSynced) => {
    expect(Presence.verdict(repository, surface).presence).toBe(inRepository)
    expect(Presence.verdict(synced, surface).presence).toBe(inSynced)
  })

  it("says why a surface is absent, as a settled absence", () => {
    expect(Presence.verdict(repository, "project-picker")).toEqual({
      presence: "absent",
      absence: { standing: "settled", because: "A repository workspace holds one project — the folder you picked when you opened it." },
    })
  })

  it("renders a present surface with its presence, and nothing for an absent one", () => {
    expect(Presence.ifPresent(synced, "technical-details", (presence) => presence)).toBe("folded")
    expect(Presence.ifPresent(repository, "technical-details", () => "drawn")).toBeNull()
    expect(Presence.ifPresent(repository, "brand", (presence) => presence)).toBe("shown")
  })

  it.each([
    ["requests", true, true],
    ["flows", true, true],
    ["reports", true, false],
    ["mcp", true, false],
  ] as const)("the mode %s is offered: repository %s, synced %s", (mode, inRepository, inSynced) => {
    expect(Presence.offersMode(repository, mode)).toBe(inRepository)
    expect(Presence.offersMode(synced, mode)).toBe(inSynced)
  })

  it("awaits no surface in the current table", () => {
    expect(Presence.awaiting(repository)).toEqual([])
    expect(Presence.awaiting(synced)).toEqual([])
  })
})
