import { beforeEach, describe, expect, it } from "vitest"
import { clearRecordedEvents, recordedEvents, trackEvent } from "./track-event"

describe("trackEvent", () => {
  beforeEach(clearRecordedEvents)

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

  it("never throws, whatever it is given", () => {
    expect(() => trackEvent("x", null as unknown as Record<string, unknown>)).not.toThrow()
  })
})
