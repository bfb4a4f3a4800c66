import { describe, expect, it } from "vitest"
import { detectConflicts } from "./detect-conflicts"
import { request } from "./testing/fake-workspace-bridge"
import type { PendingEdit } from "./workspace-state"

const known = request("Login")
const edited = { ...known, path: "/edited" }
const elsewhere = { ...known, path: "/changed-elsewhere" }
const edits = new Map<string, PendingEdit>([["login.json", { id: "login.json", request: edited }]])
const before = new Map([["login.json", known]])

describe("detectConflicts", () => {
  it.each([
    ["a vanished file keeps the edit and raises “vanished”", new Map(), true, "vanished"],
    ["a file equal to the edit drops the edit", new Map([["login.json", edited]]), false, null],
    ["an untouched file keeps the edit quietly", new Map([["login.json", known]]), true, null],
    ["a file changed on disk keeps the edit and raises “modified”", new Map([["login.json", elsewhere]]), true, "modified"],
  ])("%s", (_case, onDisk, kept, kind) => {
    const result = detectConflicts(edits, onDisk, before, new Set())
    expect(result.edits.has("login.json")).toBe(kept)
    expect(result.conflicts).toEqual(kind ? [{ id: "login.json", name: "Login", kind }] : [])
  })

  it("counts a request it did not know before as changed on disk", () => {
    const result = detectConflicts(edits, new Map([["login.json", elsewhere]]), new Map(), new Set())
    expect(result.conflicts.map((conflict) => conflict.kind)).toEqual(["modified"])
  })

  it("raises no second conflict for an id already in the queue", () => {
    expect(detectConflicts(edits, new Map(), before, new Set(["login.json"])).conflicts).toEqual([])
  })

  it("gives back the very same map when every edit stays", () => {
    expect(detectConflicts(edits, new Map([["login.json", known]]), before, new Set()).edits).toBe(edits)
  })
})
