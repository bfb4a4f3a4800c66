import { afterAll, describe, expect, it, vi } from "vitest"
import { reportDay, reportStamp } from "./report-dates"

// Pinned before the cases are built, since they are local times.
vi.stubEnv("TZ", "Europe/Paris")
afterAll(() => void vi.unstubAllEnvs())

// Local times in Paris, built after the time zone is pinned.
const paris = (day: number, hours: number, minutes: number, month = 2) => new Date(2025, month, day, hours, minutes).getTime()

describe("report dates, in the local time zone", () => {
  it.each([
    ["a run of one minute before midnight, seen just after", paris(3, 23, 59), paris(4, 0, 1), "Yesterday · 23:59"],
    ["a run just after midnight, seen the same night", paris(4, 0, 1), paris(4, 0, 2), "Today · 00:01"],
    ["a run late on the evening before, seen in the evening", paris(3, 21, 7), paris(4, 23, 59), "Yesterday · 21:07"],
    ["a run three days ago", paris(1, 9, 5), paris(4, 8, 0), "Mar 1 · 09:05"],
    ["a run across the spring clock change", paris(29, 12, 0), paris(30, 12, 0), "Yesterday · 12:00"],
    ["a run of last year", new Date(2024, 11, 31, 18, 30).getTime(), paris(4, 8, 0), "Dec 31 · 18:30"],
  ])("%s", (_case, at, now, stamp) => {
    expect(reportStamp(at, new Date(now))).toBe(stamp)
    expect(reportDay(at, new Date(now))).toBe(stamp.split(" · ")[0])
  })

  it.each([Number.NaN, Infinity, 8.64e15 + 1])("%s is an unknown date", (at) => {
    expect(reportDay(at)).toBe("Unknown date")
    expect(reportStamp(at)).toBe("Unknown date")
  })
})
