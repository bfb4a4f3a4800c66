import { describe, expect, it } from "vitest"
import { DEV_MODE_SEQUENCE, DevModeKeyBuffer, devModeKeyName } from "./dev-mode-keys"

const type = (buffer: DevModeKeyBuffer, keys: readonly string[]) => keys.map((key) => buffer.press(key))
const shouted = DEV_MODE_SEQUENCE.map((key) => (key.startsWith("Arrow") ? key : key.toUpperCase()))

describe("the developer-mode key sequence", () => {
  it.each([
    ["Shift", null],
    ["CapsLock", null],
    ["Control", null],
    ["Alt", null],
    ["Meta", null],
    ["ArrowUp", "ArrowUp"],
    ["V", "v"],
    ["Enter", "enter"],
  ])("counts %s as %s", (key, name) => {
    expect(devModeKeyName(key)).toBe(name)
  })

  it("matches on the tenth key only, then starts again", () => {
    const buffer = new DevModeKeyBuffer()
    expect(type(buffer, DEV_MODE_SEQUENCE)).toEqual([...Array(9).fill(false), true])
    expect(type(buffer, DEV_MODE_SEQUENCE.slice(1))).toEqual(Array(9).fill(false))
    expect(type(buffer, DEV_MODE_SEQUENCE).at(-1)).toBe(true)
  })

  it("matches letters typed with Shift or Caps Lock, the modifiers themselves not counting", () => {
    const buffer = new DevModeKeyBuffer()
    const withModifiers = shouted.flatMap((key) => (key.startsWith("Arrow") ? [key] : ["Shift", key]))
    expect(type(buffer, withModifiers).at(-1)).toBe(true)
  })

  it("needs the whole sequence again after another key breaks it, the last ten keys counting", () => {
    const buffer = new DevModeKeyBuffer()
    expect(type(buffer, [...DEV_MODE_SEQUENCE.slice(0, 5), "x", ...DEV_MODE_SEQUENCE.slice(5)])).not.toContain(true)
    expect(type(buffer, ["a", "b", ...DEV_MODE_SEQUENCE]).at(-1)).toBe(true)
  })
})
