import { describe, expect, it } from "vitest"
import { appSwitchKeys, backToAppHint, revealFileLabel, systemName, thisComputer } from "./computer-wording"

describe("texts that name the computer", () => {
  it.each([
    ["darwin", "Reveal .json in Finder", "this Mac", "or click its icon in the Dock.", "Mac", "⌘ Tab"],
    ["win32", "Show .json in Explorer", "this computer", "or click its icon in the taskbar.", "Windows", "Alt Tab"],
    ["linux", "Show .json in file manager", "this computer", "or switch to its window.", "Linux", "Alt Tab"],
    [null, "Show .json in file manager", "this computer", "or switch to its window.", "Linux", "Alt Tab"],
  ])("on %s", (system, reveal, computer, back, name, keys) => {
    expect([revealFileLabel(system), thisComputer(system), backToAppHint(system), systemName(system), appSwitchKeys(system).join(" ")]).toEqual([reveal, computer, back, name, keys])
  })
})
