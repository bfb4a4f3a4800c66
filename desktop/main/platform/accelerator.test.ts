import { describe, expect, it } from "vitest"
import { normalizeAccelerator } from "./accelerator"
import { defaultNavigationVerdict } from "./chromium-host"
import { acceleratorOf } from "./key-accelerator"

const press = (key: string, code: string, mods: { ctrl?: boolean; alt?: boolean; shift?: boolean; meta?: boolean } = {}) =>
  acceleratorOf({ key, code, ctrlKey: !!mods.ctrl, altKey: !!mods.alt, shiftKey: !!mods.shift, metaKey: !!mods.meta })

describe("accelerators", () => {
  it.each([
    ["CmdOrCtrl+N", "linux", press("n", "KeyN", { ctrl: true })],
    ["Shift+CmdOrCtrl+W", "linux", press("W", "KeyW", { ctrl: true, shift: true })],
    ["CmdOrCtrl+I", "darwin", press("i", "KeyI", { meta: true })],
    ["CmdOrCtrl+=", "linux", press("=", "Equal", { ctrl: true })],
    ["Ctrl+Shift+Plus", "linux", press("+", "Equal", { ctrl: true, shift: true })],
    ["Alt+F4", "win32", press("F4", "F4", { alt: true })],
    ["CmdOrCtrl+1", "linux", press("&", "Digit1", { ctrl: true })],
  ] as const)("%s on %s matches the key press", (accelerator, platform, pressed) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(pressed)
  })

  it("ignores a bare modifier", () => {
    expect(press("Control", "ControlLeft", { ctrl: true })).toBeNull()
  })
})

describe("the default navigation rule", () => {
  it.each([
    [{ url: "https://vesk.invalid/index.html", kind: "navigation", isMainFrame: true }, { allow: true, openExternally: null }],
    [{ url: "https://example.com/docs", kind: "navigation", isMainFrame: true }, { allow: false, openExternally: "https://example.com/docs" }],
    [{ url: "https://example.com/docs", kind: "new-window", isMainFrame: true }, { allow: false, openExternally: "https://example.com/docs" }],
    [{ url: "https://vesk.invalid/index.html", kind: "new-window", isMainFrame: true }, { allow: false, openExternally: null }],
    [{ url: "mailto:someone@example.com", kind: "navigation", isMainFrame: true }, { allow: false, openExternally: null }],
    [{ url: "file:///etc/passwd", kind: "navigation", isMainFrame: true }, { allow: false, openExternally: null }],
    [{ url: "not a url", kind: "navigation", isMainFrame: true }, { allow: false, openExternally: null }],
  ] as const)("%o", (request, verdict) => {
    expect(defaultNavigationVerdict(request)).toEqual(verdict)
  })
})
