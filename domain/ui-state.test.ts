/*
 * Checks how stored interface state of unknown shape is read back into a complete state. Damage is
 * contained: a bad field falls back to its default, and a bad element of a list or map is dropped,
 * while the rest survives. Only a value that is not an object at all, or is an array, yields the
 * whole default.
 */
import { describe, expect, it } from "vitest"
import { defaultUiState, readUiState } from "./ui-state"

describe("readUiState", () => {
  it.each([[null], [[]], ["state"], [42], [undefined]])("reads %j as the whole default", (value) => {
    expect(readUiState(value)).toEqual(defaultUiState())
  })

  it("fills every default, leaving the two optional fields absent", () => {
    const state = readUiState({})
    expect(state).toEqual({
      collapsedFolders: [],
      selectedRequestId: null,
      editorTabs: {},
      sidebarWidth: 256,
      sidebarCollapsed: false,
      bottomPanelHeight: 192,
      bottomPanelCollapsed: false,
      openTabs: [],
      tabUsage: [],
      catalogVisits: {},
    })
    // toEqual treats a key set to undefined like a missing one, so absence needs these `in`
    // checks.
    expect("selectedScratchId" in state).toBe(false)
    expect("activeEnvironmentName" in state).toBe(false)
  })

  it("keeps only the valid tabs, with their defaults", () => {
    // Only the first entry is valid: the others have an unknown kind, are not an object, or carry
    // a preview that is not a boolean. Its kind and preview are filled in.
    const state = readUiState({ openTabs: [{ id: "a/b.json" }, { id: "x", kind: "folder" }, 7, { id: "y", preview: "yes" }] })
    expect(state.openTabs).toEqual([{ id: "a/b.json", kind: "request", preview: false }])
  })

  it("drops a catalogue visit under __proto__ and one with a field of the wrong type", () => {
    // Parsed from text on purpose: JSON.parse creates an own key named __proto__, whereas an
    // object literal would set the prototype instead.
    const stored = JSON.parse(
      '{"catalogVisits":{"__proto__":{"treeScrollTop":1},"p1":{"treeScrollTop":"top"},"p2":{"treeScrollTop":12},"constructor":{}}}',
    )
    const state = readUiState(stored)
    // "constructor" is an ordinary key and stays; its empty visit is valid because each field has
    // a default.
    expect(Object.keys(state.catalogVisits)).toEqual(["p2", "constructor"])
    expect(state.catalogVisits.p2).toEqual({ openedEntryPath: null, treeScrollTop: 12, environmentName: null })
    // Shows that the __proto__ entry did not replace the map's prototype.
    expect(Object.getPrototypeOf(state.catalogVisits)).toBe(Object.prototype)
  })

  // Each row spoils one field beside two valid ones, which must come through unchanged.
  it.each([
    ["a negative width", { sidebarWidth: -5 }, { sidebarWidth: 256 }],
    ["a zero height", { bottomPanelHeight: 0 }, { bottomPanelHeight: 192 }],
    ["a text width", { sidebarWidth: "300" }, { sidebarWidth: 256 }],
    ["a folded flag that is not a boolean", { sidebarCollapsed: 1 }, { sidebarCollapsed: false }],
    ["a list that is not a list", { collapsedFolders: "a" }, { collapsedFolders: [] }],
    ["a list with foreign elements", { tabUsage: ["a", 1, null, "b"] }, { tabUsage: ["a", "b"] }],
    ["a map that is a list", { editorTabs: ["launch"] }, { editorTabs: {} }],
    ["a map with foreign values", { editorTabs: { a: "launch", b: 3 } }, { editorTabs: { a: "launch" } }],
  ])("falls back on %s and keeps the rest", (_name, stored, expected) => {
    const state = readUiState({ selectedRequestId: "c/r.json", bottomPanelCollapsed: true, ...stored })
    expect(state).toMatchObject({ ...expected, selectedRequestId: "c/r.json", bottomPanelCollapsed: true })
  })

  it("reads a selected request that is not text as none", () => {
    expect(readUiState({ selectedRequestId: 3 }).selectedRequestId).toBeNull()
  })

  // A stored null is kept and differs from an absent field, while a value of the wrong type leaves
  // the field absent.
  it.each([
    [{ selectedScratchId: "scratch:1" }, { selectedScratchId: "scratch:1" }],
    [{ selectedScratchId: null }, { selectedScratchId: null }],
    [{ activeEnvironmentName: 4 }, {}],
  ])("reads the optional fields of %j as %j", (stored, expected) => {
    const state = readUiState(stored)
    expect({ selectedScratchId: state.selectedScratchId, activeEnvironmentName: state.activeEnvironmentName }).toEqual(expected)
    // The comparison above reads a missing field as undefined, so presence is checked separately.
    expect("activeEnvironmentName" in state).toBe("activeEnvironmentName" in expected)
  })

  it("drops fields it does not know", () => {
    expect(readUiState({ theme: "dark", sidebarWidth: 300 })).not.toHaveProperty("theme")
  })
})
