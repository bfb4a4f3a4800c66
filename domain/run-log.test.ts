/*
 * Checks which run history entries the RunLogEntry schema accepts and how boundRunLogEntry
 * shortens them. Each case starts from one valid entry and varies it.
 */
import { describe, expect, it } from "vitest"
import { boundRunLogEntry, RunLogEntry } from "./run-log"

const entry: RunLogEntry = { id: "e1", timestamp: 1_700_000_000_000, status: "success", title: "Product", detail: "ok" }

describe("RunLogEntry", () => {
  it("reads a full entry and drops undeclared keys", () => {
    const read = RunLogEntry.parse({
      ...entry,
      command: "am start",
      exitCode: 0,
      platform: "android",
      logcat: "l",
      osLog: "o",
      colour: "red",
    })
    expect(read).toEqual({ ...entry, command: "am start", exitCode: 0, platform: "android", logcat: "l", osLog: "o" })
  })

  // Each row breaks one rule of an otherwise valid entry. The last shows that an optional field
  // may be left out but not be null.
  it.each([
    ["an empty id", { ...entry, id: "" }],
    ["an unknown status", { ...entry, status: "done" }],
    ["an unknown platform", { ...entry, platform: "windows" }],
    ["a text timestamp", { ...entry, timestamp: "now" }],
    ["no detail", { id: "e1", timestamp: 1, status: "running", title: "t" }],
    ["a null command", { ...entry, command: null }],
  ])("refuses %s", (_label, value) => {
    expect(RunLogEntry.safeParse(value).success).toBe(false)
  })
})

describe("boundRunLogEntry", () => {
  const long = "z".repeat(16001)

  // The three bounded texts come out at 16021 characters while title and command keep their 16001,
  // so bounding one field too many or too few fails here.
  it("bounds detail, logcat and osLog and nothing else", () => {
    const bounded = boundRunLogEntry({ ...entry, title: long, command: long, detail: long, logcat: long, osLog: long })
    expect(bounded.detail).toHaveLength(16021)
    expect(bounded.logcat).toHaveLength(16021)
    expect(bounded.osLog).toHaveLength(16021)
    expect(bounded.title).toBe(long)
    expect(bounded.command).toBe(long)
  })

  // Uses `in` because a key holding undefined would still count as present.
  it("adds no log keys an entry did not have", () => {
    const bounded = boundRunLogEntry({ ...entry, detail: long })
    expect("logcat" in bounded).toBe(false)
    expect("osLog" in bounded).toBe(false)
  })

  it("leaves its argument untouched", () => {
    const original = { ...entry, detail: long }
    boundRunLogEntry(original)
    expect(original.detail).toBe(long)
  })
})
