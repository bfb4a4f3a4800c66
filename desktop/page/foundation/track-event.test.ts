import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { clearRecordedEvents, recordedEvents, trackEvent } from "./track-event"

const withBridge = (vesk: unknown) => Object.assign(globalThis, { window: { vesk } })

describe("trackEvent", () => {
  beforeEach(clearRecordedEvents)
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window
  })

  it("records each event with a copy of its properties", () => {
    const properties = { shortcut_id: "save" }
    trackEvent("shortcut_used", properties)
    properties.shortcut_id = "changed"
    trackEvent("settings_section_opened")
    expect(recordedEvents()).toEqual([
      { name: "shortcut_used", properties: { shortcut_id: "save" } },
      { name: "settings_section_opened", properties: {} },
    ])
  })

  it("hands the event to the bridge as it is, and returns before the answer", () => {
    const calls: unknown[][] = []
    withBridge({ track: (...args: unknown[]) => (calls.push(args), new Promise(() => undefined)) })
    expect(trackEvent("shortcut_used", { shortcut_id: "save" })).toBeUndefined()
    expect(calls).toEqual([["shortcut_used", { shortcut_id: "save" }]])
  })

  it.each([
    ["no bridge at all", () => undefined],
    ["a bridge without the method", () => withBridge({})],
    ["a bridge that throws", () => withBridge({ track: () => { throw new Error("gone") } })],
    ["a bridge that rejects", () => withBridge({ track: () => Promise.reject(new Error("refused")) })],
  ])("never throws with %s", async (_case, arrange) => {
    arrange()
    const unhandled: unknown[] = []
    const note = (reason: unknown) => unhandled.push(reason)
    process.on("unhandledRejection", note)
    try {
      expect(() => trackEvent("shortcut_used", { shortcut_id: "save" })).not.toThrow()
      expect(() => trackEvent("x", null as unknown as Record<string, unknown>)).not.toThrow()
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).toEqual([])
    } finally {
      process.off("unhandledRejection", note)
    }
  })
})
