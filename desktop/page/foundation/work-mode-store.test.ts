import { afterEach, describe, expect, it, vi } from "vitest"
import { fakeStorage } from "./testing/fake-storage"

// The store reads the stored mode when its module loads, as a new window does.
async function freshStore(stored: Record<string, string>) {
  const sent: unknown[] = []
  let deliver: (message: unknown) => void = () => {}
  vi.stubGlobal("localStorage", fakeStorage(stored))
  vi.stubGlobal("window", {
    vesk: {
      changeAppSetting: async (message: unknown) => void sent.push(message),
      onAppSettingUpdated: (callback: (message: unknown) => void) => {
        deliver = callback
        return () => {}
      },
    },
  })
  vi.resetModules()
  const { useWorkModeStore } = await import("./work-mode-store")
  const { followSettingUpdates } = await import("./synced-setting")
  followSettingUpdates()
  return { store: useWorkModeStore, sent, deliver: (message: unknown) => deliver(message) }
}

describe("WorkModeStore", () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [{ "vesk-work-mode": "reports" }, "reports"],
    [{ "vesk-work-mode": "settings" }, "requests"],
    [{}, "requests"],
  ])("starts from the stored mode %j as %s", async (stored, mode) => {
    const { store } = await freshStore(stored)
    expect(store.getState().mode).toBe(mode)
  })

  it("saves a chosen mode and tells the other windows once", async () => {
    const { store, sent } = await freshStore({})
    store.getState().setMode("flows")
    store.getState().setMode("flows")
    expect(store.getState().mode).toBe("flows")
    expect(localStorage.getItem("vesk-work-mode")).toBe("flows")
    expect(sent).toEqual([{ key: "vesk-work-mode", value: "flows" }])
  })

  it("takes the mode another window chose", async () => {
    const { store, deliver } = await freshStore({})
    deliver({ key: "vesk-work-mode", value: "reports" })
    expect(store.getState().mode).toBe("reports")
    deliver({ key: "vesk-work-mode", value: "nonsense" })
    expect(store.getState().mode).toBe("requests")
  })

  it("keeps badge counts per mode, the same object when a count does not change", async () => {
    const { store } = await freshStore({})
    store.getState().setBadge("reports", 2)
    const badges = store.getState().badges
    store.getState().setBadge("reports", 2)
    expect(store.getState().badges).toBe(badges)
    expect(badges).toEqual({ reports: 2 })
  })
})
