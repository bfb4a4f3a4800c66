import { describe, expect, it } from "vitest"
import { Walkthroughs } from "./walkthroughs"

describe("Walkthroughs", () => {
  it.each([
    ["android-fleet-empty", "android-usb-debugging"],
    ["android-device-unauthorized", "android-usb-debugging"],
    ["ios-developer-mode-off", "ios-pairing"],
    ["adb-bridge-unreachable", null],
    ["toString", null],
  ])("the cause %s leads to %s", (cause, id) => {
    expect(Walkthroughs.forCause(cause)?.id ?? null).toBe(id)
  })

  it("recognises only its own ids", () => {
    expect(Walkthroughs.byId("ios-pairing")?.steps).toHaveLength(4)
    expect(Walkthroughs.byId("constructor")).toBeNull()
    expect(Walkthroughs.recognised("hasOwnProperty")).toBe(false)
  })

  it("joins title, lead, steps and caveat for search", () => {
    const usb = Walkthroughs.byId("android-usb-debugging")!
    const words = Walkthroughs.wordsOf(usb)
    expect(words.startsWith("Turn on USB debugging Android keeps")).toBe(true)
    expect(words.endsWith("once it has answered. ")).toBe(true)
    expect(Walkthroughs.wordsOf(Walkthroughs.byId("ios-pairing")!)).toContain("It appears under iOS. On a physical iPhone")
  })
})
