import { beforeEach, describe, expect, it } from "vitest"
import { clearRecordedEvents, recordedEvents } from "./track-event"
import { useSettingsDialogStore } from "./settings-dialog-store"

const store = () => useSettingsDialogStore.getState()
const opened = () => recordedEvents().filter((event) => event.name === "settings_section_opened").map((event) => event.properties.section)

beforeEach(() => {
  useSettingsDialogStore.setState({ open: false, section: "workspace" })
  clearRecordedEvents()
})

describe("SettingsDialogStore", () => {
  it("the settings shortcut opens on the last section shown, and closes when pressed again", () => {
    store().toggleAt()
    expect(store()).toMatchObject({ open: true, section: "workspace" })
    store().select("about")
    store().toggleAt()
    expect(store().open).toBe(false)
    store().toggleAt()
    expect(store()).toMatchObject({ open: true, section: "about" })
    expect(opened()).toEqual(["workspace", "about", "about"])
  })

  it("the shortcuts shortcut switches an open dialog to Shortcuts, then closes it", () => {
    store().openAt("account")
    store().toggleAt("shortcuts")
    expect(store()).toMatchObject({ open: true, section: "shortcuts" })
    store().toggleAt("shortcuts")
    expect(store().open).toBe(false)
  })

  it("tells each opening, even on the section shown; selecting the shown section or closing tells nothing", () => {
    store().openAt("appearance")
    store().openAt("appearance")
    store().select("appearance")
    store().close()
    expect(opened()).toEqual(["appearance", "appearance"])
  })
})
