import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { fakeStorage } from "./testing/fake-storage"
import { appliedTheme, applyTheme, chooseTheme, followSystemTheme, onThemeChange, readThemeChoice, resolveTheme, toggleTheme } from "./theme"

// A document root and a colour-scheme query, enough for the theme to act on.
function setUp(systemDark: boolean | "failing", stored: Record<string, string> = {}) {
  const classes = new Set<string>(["dark"])
  const attributes = new Map<string, string>()
  const sent: unknown[] = []
  const schemeListeners: Array<() => void> = []
  const query = {
    matches: systemDark === true,
    addEventListener: (_type: string, listener: () => void) => void schemeListeners.push(listener),
    removeEventListener: () => {},
  }
  const root = {
    classList: {
      toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)),
      contains: (name: string) => classes.has(name),
    },
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
  }
  const storage = fakeStorage(stored)
  vi.stubGlobal("document", { documentElement: root })
  vi.stubGlobal("localStorage", storage)
  vi.stubGlobal("window", {
    vesk: { changeAppSetting: async (message: unknown) => void sent.push(message) },
    matchMedia: () => {
      if (systemDark === "failing") throw new Error("no media queries")
      return query
    },
  })
  const flipSystem = (dark: boolean) => {
    query.matches = dark
    for (const listener of schemeListeners) listener()
  }
  return { classes, attributes, sent, storage, flipSystem }
}

beforeEach(() => vi.unstubAllGlobals())
afterEach(() => vi.unstubAllGlobals())

describe("the theme", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    ["sepia", "system"],
    [null, "system"],
  ] as const)("reads the stored text %s as %s", (text, choice) => {
    expect(readThemeChoice(text)).toBe(choice)
  })

  it("resolves system from the operating system's scheme; a failing query counts as light", () => {
    setUp(true)
    expect(resolveTheme("system")).toBe("dark")
    setUp(false)
    expect(resolveTheme("system")).toBe("light")
    setUp("failing")
    expect(resolveTheme("system")).toBe("light")
    expect(resolveTheme("dark")).toBe("dark")
  })

  it("applies the result to the document: the dark marker and data-theme, then the listeners", () => {
    const { classes, attributes } = setUp(false)
    const heard = vi.fn()
    const stop = onThemeChange(heard)
    applyTheme("system")
    expect([...classes]).toEqual([])
    expect(attributes.get("data-theme")).toBe("light")
    applyTheme("dark")
    expect(classes.has("dark")).toBe(true)
    expect(attributes.get("data-theme")).toBe("dark")
    expect(heard).toHaveBeenCalledTimes(2)
    stop()
  })

  it("chosen again, sends nothing to the other windows", () => {
    const { sent, storage } = setUp(false)
    chooseTheme("dark")
    chooseTheme("dark")
    expect(sent).toEqual([{ key: "vesk-theme", value: "dark" }])
    expect(storage.getItem("vesk-theme")).toBe("dark")
  })

  it("toggled from system on a dark system, stores light: always an explicit choice", () => {
    const { storage } = setUp(true)
    applyTheme("system")
    expect(appliedTheme()).toBe("dark")
    toggleTheme()
    expect(storage.getItem("vesk-theme")).toBe("light")
    expect(appliedTheme()).toBe("light")
  })

  it("leaves an unknown stored text in place until the next choice", () => {
    const { storage } = setUp(false, { "vesk-theme": "sepia" })
    applyTheme(readThemeChoice(storage.getItem("vesk-theme")))
    expect(storage.getItem("vesk-theme")).toBe("sepia")
  })

  it("follows the system live only while the choice is system", () => {
    const { attributes, flipSystem, storage } = setUp(false)
    const stop = followSystemTheme()
    applyTheme("system")
    flipSystem(true)
    expect(attributes.get("data-theme")).toBe("dark")
    storage.setItem("vesk-theme", "light")
    applyTheme("light")
    flipSystem(false)
    flipSystem(true)
    expect(attributes.get("data-theme")).toBe("light")
    stop()
  })
})
