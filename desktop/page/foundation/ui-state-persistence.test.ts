import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createStore } from "zustand/vanilla"
import { defaultUiState, type OpenTab } from "../../../domain/ui-state"
import { DebouncedWriter } from "./debounced-writer"
import { autosaveUiState, UiStatePersistence, type UiStateFields } from "./ui-state-persistence"

type StoreState = UiStateFields & { workspacePath: string | null; pendingEdits: Record<string, string> }

function restored(): UiStateFields {
  return UiStatePersistence.restore(defaultUiState(), 1200)
}

const tabsNamed = (n: number): OpenTab[] => Array.from({ length: n }, (_, i) => ({ id: `t${i + 1}`, kind: "request", preview: false }))

describe("UiStatePersistence", () => {
  afterEach(() => vi.unstubAllGlobals())

  it("restores a saved layout inside the limits of the window", () => {
    const fields = UiStatePersistence.restore({ ...defaultUiState(), sidebarWidth: 2000, bottomPanelHeight: 40 }, 1200)
    expect(fields.sidebarWidth).toBe(960)
    expect(fields.bottomPanelHeight).toBe(96)
  })

  it("restores the folded folders as a set and absent optional fields as none", () => {
    const fields = UiStatePersistence.restore({ ...defaultUiState(), collapsedFolders: ["a", "b"] }, 1200)
    expect(fields.collapsedFolders).toEqual(new Set(["a", "b"]))
    expect(fields.selectedScratchId).toBeNull()
    expect(fields.activeEnvironmentName).toBeNull()
  })

  it("captures 14 tabs as the 12 left after the cap, with a usage order of their ids only", () => {
    const tabs = tabsNamed(14)
    const state = UiStatePersistence.capture({ ...restored(), openTabs: tabs, tabUsage: ["t1", "t14", "t2"] })
    expect(state.openTabs.map((tab) => tab.id)).toEqual(tabs.slice(2).map((tab) => tab.id))
    expect(state.tabUsage).toEqual(["t14", ...tabs.slice(2, 13).map((tab) => tab.id)])
  })

  it("captures the selected scratch only when there is one", () => {
    expect("selectedScratchId" in UiStatePersistence.capture(restored())).toBe(false)
    expect(UiStatePersistence.capture({ ...restored(), selectedScratchId: "scratch:1" }).selectedScratchId).toBe("scratch:1")
  })

  it("captures what restore made of a saved state as that state", () => {
    const saved = { ...defaultUiState(), collapsedFolders: ["c"], selectedRequestId: "c/r.json", activeEnvironmentName: "dev" }
    expect(UiStatePersistence.capture(UiStatePersistence.restore(saved, 1200))).toEqual(saved)
  })

  it("differs compares by identity, field by field", () => {
    const a = restored()
    expect(UiStatePersistence.differs(a, { ...a })).toBe(false)
    expect(UiStatePersistence.differs(a, { ...a, openTabs: [...a.openTabs] })).toBe(true)
    expect(UiStatePersistence.differs(a, { ...a, sidebarWidth: 300 })).toBe(true)
  })

  it("load reads the answer tolerantly, and an absent method as defaults", async () => {
    vi.stubGlobal("window", {})
    await expect(UiStatePersistence.load("/w")).resolves.toEqual(defaultUiState())
    vi.stubGlobal("window", { vesk: { loadUiState: async () => ({ sidebarWidth: -1, sidebarCollapsed: true }) } })
    await expect(UiStatePersistence.load("/w")).resolves.toMatchObject({ sidebarWidth: 256, sidebarCollapsed: true })
    vi.stubGlobal("window", { vesk: { loadUiState: async () => null } })
    await expect(UiStatePersistence.load("/w")).resolves.toEqual(defaultUiState())
  })

  it("load rejects when the call does", async () => {
    vi.stubGlobal("window", { vesk: { loadUiState: () => Promise.reject(new Error("gone")) } })
    await expect(UiStatePersistence.load("/w")).rejects.toThrow("gone")
  })
})

describe("autosaveUiState", () => {
  const saves: { root: string; width: number }[] = []
  let stop: () => void = () => {}

  beforeEach(() => {
    vi.useFakeTimers()
    saves.length = 0
    vi.stubGlobal("window", {
      vesk: {
        saveUiState: async (root: string, state: { sidebarWidth: number }) => {
          saves.push({ root, width: state.sidebarWidth })
        },
      },
    })
  })
  afterEach(() => {
    stop()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  function makeStore(workspacePath: string | null = "/w") {
    const store = createStore<StoreState>(() => ({ ...restored(), workspacePath, pendingEdits: {} }))
    stop = autosaveUiState(store)
    return store
  }

  it("two width changes within 300 ms make one save, with the later width", async () => {
    const store = makeStore()
    store.setState({ sidebarWidth: 300 })
    await vi.advanceTimersByTimeAsync(100)
    store.setState({ sidebarWidth: 320 })
    await vi.advanceTimersByTimeAsync(300)
    expect(saves).toEqual([{ root: "/w", width: 320 }])
  })

  it("changes outside the saved fields never schedule a save", async () => {
    const store = makeStore()
    store.setState({ pendingEdits: { a: "edit" } })
    store.setState((state) => ({ openTabs: state.openTabs }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(saves).toEqual([])
  })

  it("saves nothing while no workspace is open", async () => {
    const store = makeStore(null)
    store.setState({ sidebarWidth: 300 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(saves).toEqual([])
  })

  it("saves for the workspace open when the timer runs", async () => {
    const store = makeStore(null)
    store.setState({ workspacePath: "/b" })
    store.setState({ sidebarWidth: 300 })
    await vi.advanceTimersByTimeAsync(300)
    expect(saves).toEqual([{ root: "/b", width: 300 }])
  })

  it("writes a change still pending to the workspace being left when another one opens", async () => {
    const store = makeStore("/a")
    store.setState({ sidebarWidth: 300 })
    store.setState({ workspacePath: "/b", sidebarWidth: 500 })
    await vi.advanceTimersByTimeAsync(0)
    expect(saves).toEqual([{ root: "/a", width: 300 }])
    await vi.advanceTimersByTimeAsync(300)
    expect(saves).toEqual([
      { root: "/a", width: 300 },
      { root: "/b", width: 500 },
    ])
  })

  it("writes nothing for the workspace being left when nothing was pending", async () => {
    const store = makeStore("/a")
    store.setState({ workspacePath: null })
    await vi.advanceTimersByTimeAsync(1000)
    expect(saves).toEqual([])
  })

  it("a flush of every writer saves a pending change at once", async () => {
    const store = makeStore()
    store.setState({ sidebarCollapsed: true })
    await DebouncedWriter.flushAll()
    expect(saves).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(saves).toHaveLength(1)
  })

  it("stops saving once stopped", async () => {
    const store = makeStore()
    store.setState({ sidebarWidth: 300 })
    stop()
    store.setState({ sidebarWidth: 310 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(saves).toEqual([])
  })
})
