/*
 * Checks how keys are spoken and drawn for two fixed voices, so the results don't depend on the
 * machine running the tests.
 */
import { describe, expect, it } from "vitest"
import { CommandIcon } from "lucide-react"
import { keyDrawing, keyNames, spokenKeys, type KeyVoice } from "./key-drawing"

const apple: KeyVoice = { platform: "apple", lang: "en" }
const other: KeyVoice = { platform: "other", lang: "en" }

describe("spokenKeys", () => {
  // The last two rows cover the language lookup: "fr-FR" is cut to "fr" and finds the French
  // words, while the unknown "xx" falls back to English. The "," row shows an unnamed key passing
  // through unchanged.
  it.each([
    [["Mod", "Shift", "L"], apple, "Command+Shift+L"],
    [["Mod", "Shift", "L"], other, "Control+Shift+L"],
    [["Mod", "Enter"], apple, "Command+Return"],
    [["ArrowUp", "ArrowDown"], other, "Up arrow+Down arrow"],
    [["Mod", ","], other, "Control+,"],
    [["Mod", "K"], { platform: "other", lang: "fr-FR" }, "Contrôle+K"],
    [["Mod", "K"], { platform: "apple", lang: "xx" }, "Command+K"],
  ] as const)("%j for %j is %j", (keys, voice, spoken) => {
    expect(spokenKeys(keys, voice)).toBe(spoken)
  })
})

describe("keyDrawing", () => {
  it("draws the command key as an icon on Apple keyboards and as Ctrl elsewhere", () => {
    expect(keyDrawing("Mod", apple).glyph).toEqual({ kind: "icon", icon: CommandIcon })
    expect(keyDrawing("Mod", other).glyph).toEqual({ kind: "text", text: "Ctrl" })
  })

  // The record types already demand an entry for each name, but they would accept an empty string;
  // this catches that.
  it.each(keyNames)("has a spoken word and a drawing for %s on both platforms", (key) => {
    for (const voice of [apple, other]) {
      const drawing = keyDrawing(key, voice)
      expect(drawing.spoken).not.toBe("")
      expect(drawing.glyph.kind === "icon" || drawing.glyph.text !== "").toBe(true)
    }
  })
})
