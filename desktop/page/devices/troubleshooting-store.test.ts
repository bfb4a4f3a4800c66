import { beforeEach, describe, expect, it } from "vitest"
import { clearRecordedEvents, recordedEvents } from "../foundation/track-event"
import { createTroubleshootingStore } from "./troubleshooting-store"

beforeEach(() => clearRecordedEvents())

describe("the troubleshooting drawer's store", () => {
  it("tells the usage log of every opening and keeps the platform when it closes", () => {
    const store = createTroubleshootingStore()
    store.getState().openDrawer("android")
    store.getState().close()
    expect(store.getState()).toMatchObject({ open: false, platform: "android" })
    store.getState().openDrawer("android")
    store.getState().setOpen(false)
    store.getState().openDrawer("ios")
    expect(store.getState()).toMatchObject({ open: true, platform: "ios" })
    expect(recordedEvents().map((event) => event.properties.platform)).toEqual(["android", "android", "ios"])
    expect(new Set(recordedEvents().map((event) => event.name))).toEqual(new Set(["troubleshooting_opened"]))
  })
})
