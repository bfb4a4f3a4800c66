import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { HeldCalls, type Responder } from "../../../test-support/held-calls"
import { followYourValuesOnFocus, resetYourValuesStore, YourValuesSheetStore, yourValuesSaveState, YourValuesStore } from "./your-values-store"

// The store of the user's own values against a stand-in bridge whose calls wait for the test's answer.

type Method = "loadLocalValues" | "saveLocalValues"

class FakeValuesBridge {
  readonly held = new HeldCalls<Method>()
  readonly window = new EventTarget()
  constructor(responders: Partial<Record<Method, Responder>> = {}) {
    const bridge = {
      loadLocalValues: (...args: unknown[]) => this.held.receive("loadLocalValues", args, responders.loadLocalValues),
      saveLocalValues: (...args: unknown[]) => this.held.receive("saveLocalValues", args, responders.saveLocalValues),
    }
    vi.stubGlobal("window", Object.assign(this.window, { vesk: bridge }))
  }
}

const store = () => YourValuesStore.getState()
const status = () => yourValuesSaveState(store())
const flush = async () => {
  await vi.advanceTimersByTimeAsync(300)
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetYourValuesStore()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe("editing and saving own values", () => {
  it("saves each edited project once, whole, 300 ms after the last edit, and removes an emptied environment", async () => {
    const fake = new FakeValuesBridge({ saveLocalValues: () => ({ status: "ok" }) })
    store().setValue("shop", "staging", "token", "t1")
    store().setValue("shop", "staging", "user", "ana")
    store().setValue("bank", "prod", "pin", "1234")
    expect([status(), fake.held.callsOf("saveLocalValues")]).toEqual(["Saving…", []])
    await flush()
    expect(fake.held.callsOf("saveLocalValues")).toEqual([
      ["shop", { staging: { token: "t1", user: "ana" } }],
      ["bank", { prod: { pin: "1234" } }],
    ])
    expect(status()).toBe("Saved on this computer.")

    store().setValue("bank", "prod", "pin", "")
    expect(store().valuesFor("bank", "prod")).toEqual({})
    await flush()
    expect(fake.held.callsOf("saveLocalValues").at(-1)).toEqual(["bank", {}])
  })

  it.each<[string, Responder, string]>([
    ["an error answer", () => ({ status: "error", message: "EROFS: read-only file system" }), "Not saved: EROFS: read-only file system"],
    ["a rejected call", () => Promise.reject(new Error("The main process went away")), "Not saved: The main process went away"],
  ])("%s is reported, and the book is saved again with the next edit", async (_case, failing, said) => {
    let answer = failing
    const fake = new FakeValuesBridge({ saveLocalValues: (...args) => answer(...args) })
    store().setValue("shop", "staging", "token", "t1")
    await flush()
    expect(status()).toBe(said)
    answer = () => ({ status: "ok" })
    store().setValue("bank", "prod", "pin", "1")
    await flush()
    expect(fake.held.callsOf("saveLocalValues").slice(1).map(([project]) => project).sort()).toEqual(["bank", "shop"])
    expect(status()).toBe("Saved on this computer.")
  })

  it("says nothing before the first save", () => {
    expect(status()).toBe("")
  })
})

describe("loading and reading again", () => {
  it("reads a book once, salvaged; a refused read gives the empty book", async () => {
    const fake = new FakeValuesBridge()
    void store().load("shop")
    void store().load("shop")
    void store().load("bank")
    fake.held.answer("loadLocalValues", { staging: { token: "t", count: 3 }, broken: [1] })
    fake.held.refuse("loadLocalValues", "no bridge")
    await flush()
    expect(fake.held.callsOf("loadLocalValues")).toEqual([["shop"], ["bank"]])
    expect([store().valuesFor("shop", "staging"), store().valuesFor("bank", "prod"), store().valuesFor("shop", null)]).toEqual([{ token: "t" }, {}, {}])
  })

  it("an edit made while the book is on its way is not replaced by it", async () => {
    const fake = new FakeValuesBridge({ saveLocalValues: () => ({ status: "ok" }) })
    void store().load("shop")
    store().setValue("shop", "staging", "token", "typed")
    fake.held.answer("loadLocalValues", { staging: { token: "old" } })
    await flush()
    expect(store().valuesFor("shop", "staging")).toEqual({ token: "typed" })
  })

  it("on focus, reads the loaded books again, but not while an edit is unsaved", async () => {
    const fake = new FakeValuesBridge()
    const stop = followYourValuesOnFocus()
    try {
      void store().load("shop")
      fake.held.answer("loadLocalValues", { staging: { token: "mine" } })
      await flush()
      fake.window.dispatchEvent(new Event("focus"))
      fake.held.answer("loadLocalValues", { staging: { token: "from the other window" } })
      await flush()
      expect(store().valuesFor("shop", "staging")).toEqual({ token: "from the other window" })

      store().setValue("shop", "staging", "token", "typed here")
      fake.window.dispatchEvent(new Event("focus"))
      expect(fake.held.callsOf("loadLocalValues")).toHaveLength(2)
    } finally {
      stop()
    }
  })
})

describe("the sheet's store", () => {
  it("opens focused on a name, and forgets it when closed", () => {
    YourValuesSheetStore.getState().openPanel("token")
    expect([YourValuesSheetStore.getState().open, YourValuesSheetStore.getState().focused]).toEqual([true, "token"])
    YourValuesSheetStore.getState().setOpen(false)
    expect([YourValuesSheetStore.getState().open, YourValuesSheetStore.getState().focused]).toEqual([false, null])
  })
})
