import { describe, expect, it } from "vitest"
import { historyWindowOf, VersionComparison, VersionListing, VersionWindow } from "./version-history"

const version = { id: "v1", publishedAt: "2026-09-01T10:00:00Z", origin: { kind: "unknown" } }
const noDiff = { added: [], removed: [], modified: [] }

describe("VersionWindow", () => {
  it.each([
    [{ days: 90, beyond: 3 }, true],
    [{ days: null, beyond: 0 }, true],
    [{ days: 0, beyond: 0 }, false],
    [{ days: 1.5, beyond: 0 }, false],
    [{ days: 30, beyond: -1 }, false],
    [{ days: 30 }, false],
    [{ days: 30, beyond: 0, total: 4 }, false],
  ])("%j is valid: %s", (value, valid) => {
    expect(VersionWindow.safeParse(value).success).toBe(valid)
  })
})

describe("VersionListing", () => {
  it.each([
    [{ status: "listed", versions: [version], window: { days: 90, beyond: 2 } }],
    [{ status: "listed", versions: [], window: null }],
    [{ status: "listed", versions: [] }],
    [{ status: "refused", reason: "notSignedIn" }],
  ])("reads %j", (value) => {
    expect(VersionListing.parse(value)).toEqual(value)
  })

  it("refuses an unknown reason and a window with extra fields", () => {
    expect(VersionListing.safeParse({ status: "refused", reason: "tired" }).success).toBe(false)
    expect(VersionListing.safeParse({ status: "listed", versions: [], window: { days: 1, beyond: 0, x: 1 } }).success).toBe(false)
  })
})

describe("VersionComparison", () => {
  it("reads a comparison and a refusal naming its version", () => {
    const compared = { status: "compared", from: version, to: { ...version, id: "v2" }, diff: { requests: noDiff, environments: noDiff, flows: noDiff } }
    expect(VersionComparison.parse(compared)).toEqual(compared)
    expect(VersionComparison.parse({ status: "refused", reason: "unknownVersion", versionId: "v9" })).toEqual({
      status: "refused",
      reason: "unknownVersion",
      versionId: "v9",
    })
  })
})

describe("historyWindowOf", () => {
  const headers = (values: Record<string, string>) => new Headers(values)
  it.each([
    ["days of none, whatever the beyond header says", { "Vesk-History-Window-Days": " none ", "Vesk-History-Beyond-Window": "7" }, { days: null, beyond: 0 }],
    ["30 days with blanks and no beyond header", { "Vesk-History-Window-Days": " 30 " }, { days: 30, beyond: 0 }],
    ["days and the versions beyond", { "Vesk-History-Window-Days": "90", "Vesk-History-Beyond-Window": "3" }, { days: 90, beyond: 3 }],
    ["a beyond header that is no count", { "Vesk-History-Window-Days": "90", "Vesk-History-Beyond-Window": "-3" }, { days: 90, beyond: 0 }],
    ["zero days", { "Vesk-History-Window-Days": "0", "Vesk-History-Beyond-Window": "3" }, null],
    ["days with letters", { "Vesk-History-Window-Days": "30d" }, null],
    ["a signed count", { "Vesk-History-Window-Days": "+30" }, null],
    ["no days header", { "Vesk-History-Beyond-Window": "3" }, null],
  ])("reads %s", (_label, values, window) => {
    expect(historyWindowOf(headers(values))).toEqual(window)
  })
})
