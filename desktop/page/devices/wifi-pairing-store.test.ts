import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { clearRecordedEvents, recordedEvents } from "../foundation/track-event"
import { createDeviceStore } from "./device-store"
import { canPair, createWifiPairingStore } from "./wifi-pairing-store"

// The page's pairing over a stand-in `pairWifiDevice`: what the dialog shows for each answer.

const CODE = "482913"

function setUp(pairWifiDevice: (...args: unknown[]) => Promise<unknown>) {
  vi.stubGlobal("window", { vesk: { pairWifiDevice } })
  const devices = createDeviceStore()
  const paired: string[] = []
  const store = createWifiPairingStore({ devices, notifyPaired: (id) => paired.push(id) })
  store.getState().openDialog()
  store.getState().setPairingAddress(" 192.168.1.42:37095 ")
  store.getState().setCode(CODE)
  store.getState().setConnectAddress("192.168.1.42:37000")
  return { store, devices, paired }
}

beforeEach(() => clearRecordedEvents())
afterEach(() => vi.unstubAllGlobals())

describe("canPair", () => {
  const fields = { pairingAddress: "10.0.0.2:4000", code: "123456", connectAddress: "10.0.0.2:5555" }
  it.each([
    ["every field filled", { ...fields, phase: "idle" as const }, true],
    ["a field holding spaces only", { ...fields, code: "   ", phase: "idle" as const }, false],
    ["an empty field", { ...fields, connectAddress: "", phase: "idle" as const }, false],
    ["a pairing under way", { ...fields, phase: "pairing" as const }, false],
  ])("%s → %s", (_case, state, allowed) => {
    expect(canPair(state)).toBe(allowed)
  })
})

describe("pairing", () => {
  it("sends the fields as typed, selects the new device, tells the user and closes empty", async () => {
    const pairWifiDevice = vi.fn(async () => ({ status: "ok", deviceId: "192.168.1.42:37000" }))
    const { store, devices, paired } = setUp(pairWifiDevice)
    await store.getState().pair()
    expect(pairWifiDevice).toHaveBeenCalledWith({ pairingAddress: " 192.168.1.42:37095 ", code: CODE, connectAddress: "192.168.1.42:37000" })
    expect(devices.getState().selectedId).toBe("192.168.1.42:37000")
    expect(paired).toEqual(["192.168.1.42:37000"])
    expect(store.getState()).toMatchObject({ open: false, phase: "idle", error: null, pairingAddress: "", code: "", connectAddress: "" })
  })

  it.each([
    ["an error answer", async () => ({ status: "error", message: "The pairing code must have 6 digits." }), "The pairing code must have 6 digits."],
    ["a rejected call", async () => Promise.reject(new Error("The main process could not complete “adb:pair-wifi”.")), "The main process could not complete “adb:pair-wifi”."],
  ])("after %s, shows the message, keeps the values and can pair again", async (_case, answer, message) => {
    const { store, devices } = setUp(answer)
    const pairing = store.getState().pair()
    expect(store.getState().phase).toBe("pairing")
    await pairing
    expect(store.getState()).toMatchObject({ open: true, phase: "idle", error: message, code: CODE, connectAddress: "192.168.1.42:37000" })
    expect(store.getState().canPair()).toBe(true)
    expect(devices.getState().selectedId).toBeNull()
    expect(recordedEvents()).toEqual([{ name: "error_shown", properties: { surface: "wifi_pairing", error_category: "unknown" } }])
    store.getState().setCode("48291")
    expect(store.getState().error).toBeNull()
  })

  it("starts one pairing at a time and never lets the code into a usage event", async () => {
    let answer: (value: unknown) => void = () => {}
    const pairWifiDevice = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const { store } = setUp(pairWifiDevice)
    const first = store.getState().pair()
    void store.getState().pair()
    expect(pairWifiDevice).toHaveBeenCalledTimes(1)
    answer({ status: "error", message: `Pairing failed: the code was refused.` })
    await first
    expect(JSON.stringify(recordedEvents())).not.toContain(CODE)
  })

  it("opening again starts from empty fields; closing keeps what was typed", () => {
    const { store } = setUp(async () => ({ status: "ok", deviceId: "x:1" }))
    store.getState().close()
    expect(store.getState()).toMatchObject({ open: false, code: CODE })
    store.getState().openDialog()
    expect(store.getState()).toMatchObject({ open: true, pairingAddress: "", code: "", connectAddress: "", error: null })
  })
})
