import { afterEach, describe, expect, it, vi } from "vitest"
import { defineSyncedSetting, followSettingUpdates } from "./synced-setting"
import { fakeStorage } from "./testing/fake-storage"

type Message = { key: string; value: string }

function bridge() {
  const sent: Message[] = []
  let deliver: (message: unknown) => void = () => {}
  const vesk = {
    changeAppSetting: async (message: Message) => void sent.push(message),
    onAppSettingUpdated: (callback: (message: unknown) => void) => {
      deliver = callback
      return () => (deliver = () => {})
    },
  }
  vi.stubGlobal("window", { vesk })
  return { sent, deliver: (message: unknown) => deliver(message) }
}

const readFlag = (text: string | null) => text !== "false"

describe("defineSyncedSetting", () => {
  afterEach(() => vi.unstubAllGlobals())

  it("loads through its reader, and reads nothing when the storage cannot be read", () => {
    vi.stubGlobal("localStorage", fakeStorage({ "t-flag": "false" }))
    expect(defineSyncedSetting("t-flag", readFlag).load()).toBe(false)
    vi.stubGlobal("localStorage", fakeStorage({ "t-flag": "false" }, { read: true }))
    expect(defineSyncedSetting("t-flag", readFlag).load()).toBe(true)
  })

  it("stores the text and tells the other windows only when it changed", () => {
    const { sent } = bridge()
    const storage = fakeStorage()
    vi.stubGlobal("localStorage", storage)
    const setting = defineSyncedSetting<boolean>("t-flag", readFlag)
    setting.save(false)
    setting.save(false)
    setting.save(true)
    expect(storage.getItem("t-flag")).toBe("true")
    expect(sent).toEqual([
      { key: "t-flag", value: "false" },
      { key: "t-flag", value: "true" },
    ])
  })

  it("still tells the other windows when the storage refuses the write", () => {
    const { sent } = bridge()
    vi.stubGlobal("localStorage", fakeStorage({}, { write: true }))
    defineSyncedSetting<boolean>("t-flag", readFlag).save(false)
    expect(sent).toEqual([{ key: "t-flag", value: "false" }])
  })

  it("saves without a bridge, and ignores a failing call", async () => {
    vi.stubGlobal("localStorage", fakeStorage())
    expect(() => defineSyncedSetting("t-a", String).save("x")).not.toThrow()
    vi.stubGlobal("window", { vesk: { changeAppSetting: () => Promise.reject(new Error("gone")) } })
    expect(() => defineSyncedSetting("t-a", String).save("y")).not.toThrow()
  })
})

describe("followSettingUpdates", () => {
  afterEach(() => vi.unstubAllGlobals())

  it("stores each arriving text, then tells that key's listeners in order", () => {
    const { deliver } = bridge()
    const storage = fakeStorage()
    vi.stubGlobal("localStorage", storage)
    const heard: string[] = []
    const setting = defineSyncedSetting("t-mode", (text) => text ?? "none")
    const stopFirst = setting.subscribe((value) => heard.push(`first ${value}`))
    setting.subscribe((value) => heard.push(`second ${value}`))
    defineSyncedSetting("t-other", String).subscribe((value) => heard.push(`other ${value}`))
    const stop = followSettingUpdates()
    deliver({ key: "t-mode", value: "flows" })
    deliver({ key: "t-mode", value: 3 })
    deliver("not a message")
    stopFirst()
    deliver({ key: "t-mode", value: "reports" })
    expect(heard).toEqual(["first flows", "second flows", "second reports"])
    expect(storage.getItem("t-mode")).toBe("reports")
    stop()
  })

  it("does nothing without the bridge's subscription", () => {
    vi.stubGlobal("window", {})
    expect(followSettingUpdates()).toBeTypeOf("function")
  })
})
