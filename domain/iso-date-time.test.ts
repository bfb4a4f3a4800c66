import { describe, expect, it } from "vitest"
import { instantOf, IsoDateTime } from "./iso-date-time"

describe("instantOf", () => {
  it.each([
    ["2026-09-02T10:00:00Z", Date.UTC(2026, 8, 2, 10)],
    ["2026-09-02T10:00:00.5Z", Date.UTC(2026, 8, 2, 10, 0, 0, 500)],
    ["2026-09-02T10:00:00.123456Z", Date.UTC(2026, 8, 2, 10, 0, 0, 123)],
    ["2026-09-02T10:00Z", Date.UTC(2026, 8, 2, 10)],
    ["2026-09-02T12:00:00+02:00", Date.UTC(2026, 8, 2, 10)],
    ["2026-09-02T12:00:00+0200", Date.UTC(2026, 8, 2, 10)],
    ["2026-09-02T12:00:00+02", Date.UTC(2026, 8, 2, 10)],
    ["2026-09-01T23:30:00-05:00", Date.UTC(2026, 8, 2, 4, 30)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("%s", (text, instant) => {
    expect(instantOf(text)).toBe(instant)
  })

  it.each([
    "2026-09-02T10:00:00",
    "2026-09-02",
    "2026-09-02 10:00:00Z",
    "2026-02-30T10:00:00Z",
    "2025-02-29T10:00:00Z",
    "2026-13-01T10:00:00Z",
    "2026-09-02T24:00:00Z",
    "2026-09-02T10:60:00Z",
    "2026-09-02T10:00:00+25:00",
    "yesterday",
    "",
  ])("refuses %j", (text) => {
    expect(instantOf(text)).toBeNull()
    expect(IsoDateTime.safeParse(text).success).toBe(false)
  })
})
