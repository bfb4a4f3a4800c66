import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { ProjectRemoval } from "../../../domain/catalogue"
import type { SessionState } from "../../../domain/session-records"
import type { VersionListing } from "../../../domain/version-history"
import { version } from "../workspace/testing/catalogue-fixtures"
import {
  groupVersionsByDay,
  newestFirst,
  historyDayLabel,
  historyProblemSentence,
  historyProjectName,
  historyViewOf,
  historyWindowWording,
  removalForHistory,
  sessionForHistory,
  type HistoryInputs,
} from "./history-rules"

// Day grouping follows the page's local calendar: the zone is pinned, and "now" is an evening there.
const zoneBefore = process.env.TZ
beforeAll(() => {
  process.env.TZ = "America/New_York"
})
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

const now = () => new Date("2026-03-10T21:00:00-04:00")
const signedOut: SessionState = { kind: "signedOut" }
const revoked: SessionState = { kind: "signedOut", reason: "accessRevoked" }
const signedIn: SessionState = { kind: "signedIn", account: { name: "Ana", email: "ana@acme.test", provider: "google" } }
const removal: ProjectRemoval = { projectId: "shop", removedAt: "2026-03-05T10:00:00Z", removedBy: { name: "Ana Lima" } }
const none: HistoryInputs = { session: null, removal: null, comparisonGone: null }
const listed = (...ids: string[]): VersionListing => ({ status: "listed", versions: ids.map((id) => version(id)), window: null })
const refused = (reason: string) => ({ status: "refused", reason }) as VersionListing

describe("historyViewOf", () => {
  it.each([
    ["notSignedIn", "signedOut"],
    ["unreachable", "unreachable"],
    ["unknownProject", "unknownProject"],
    ["forbidden", "forbidden"],
    ["projectRemoved", "projectRemoved"],
    ["unreadable", "fallback"],
    ["clientOutdated", "fallback"],
    ["unknownVersion", "fallback"],
    ["somethingNew", "fallback"],
  ])("a listing refused with %s shows the problem %s", (reason, problem) => {
    expect(historyViewOf(refused(reason), now(), none)).toEqual({ state: "problem", problem, removal: null })
  })

  it.each([
    ["signed out, after being signed in", { ...none, session: signedOut }, listed("v1"), "signedOut", null],
    ["revoked", { ...none, session: revoked }, listed("v1"), "accessRevoked", null],
    ["removed while open", { ...none, removal: { removal } }, listed("v1"), "projectRemoved", removal],
    ["gone from a refreshed list", { ...none, removal: { removal: null } }, null, "projectRemoved", null],
    ["a comparison refused for access", { ...none, comparisonGone: "forbidden" as const }, listed("v1"), "forbidden", null],
  ])("%s: the problem comes before any reading", (_case, inputs, reading, problem, kept) => {
    expect(historyViewOf(reading, now(), inputs)).toEqual({ state: "problem", problem, removal: kept })
  })

  it("is loading without a reading, empty for no version, else listed", () => {
    expect(historyViewOf(null, now(), none)).toEqual({ state: "loading" })
    expect(historyViewOf(listed(), now(), none)).toEqual({ state: "empty" })
    expect(historyViewOf(listed("v1"), now(), { ...none, session: signedIn })).toMatchObject({ state: "listed" })
  })

  it.each([
    ["unreadable", "The history can't be shown right now."],
    ["clientOutdated", "The history can't be shown right now."],
  ])("words a listing refused as %s with no button", (reason, sentence) => {
    const view = historyViewOf(refused(reason), now(), none)
    expect(view.state === "problem" && historyProblemSentence(view.problem, null, null)).toBe(sentence)
  })
})

describe("the session and names the history counts", () => {
  it.each([
    [signedOut, false, null],
    [signedOut, true, signedOut],
    [revoked, false, revoked],
    [signedIn, false, signedIn],
    [null, true, null],
  ])("%j, seen signed in %s, counts as %j", (session, seen, counted) => {
    expect(sessionForHistory(session, seen)).toEqual(counted)
  })

  it("shows the revocation even to a person signed out from the start", () => {
    const view = historyViewOf(listed("v1"), now(), { ...none, session: sessionForHistory(revoked, false) })
    expect(view.state === "problem" && historyProblemSentence(view.problem, null, null)).toBe(
      "Your access to your company workspace was removed. Ask an administrator of your company if you think this is a mistake.",
    )
  })

  it("takes the live removal first, then the store's notice", () => {
    const notice = { projectId: "shop", projectName: "Shop", removal: null }
    expect(removalForHistory(removal, notice)).toEqual({ removal })
    expect(removalForHistory(null, notice)).toEqual({ removal: null })
    expect(removalForHistory(null, null)).toBeNull()
  })

  it.each([
    [["Shop", "Other"], "Shop"],
    [[null, "  ", "shop", "Store"], "Store"],
    [[undefined, "shop"], null],
  ])("names the project by the first of %j that is not its id: %s", (candidates, name) => {
    expect(historyProjectName("shop", ...candidates)).toBe(name)
  })

  it("tells a removed project by its name, else as this project", () => {
    expect(historyProblemSentence("projectRemoved", "Shop", null)).toBe("Shop is no longer in the workspace.")
    expect(historyProblemSentence("projectRemoved", null, removal)).toMatch(/^This project was removed from the workspace by Ana Lima on /)
  })
})

describe("newestFirst", () => {
  it("orders by publication time whatever order the service gave, instants compared across offsets", () => {
    const list = [
      version("old", { publishedAt: "2026-03-01T10:00:00Z" }),
      version("unread", { publishedAt: "yesterday" }),
      version("new", { publishedAt: "2026-03-02T09:00:00+02:00" }),
      version("newer", { publishedAt: "2026-03-02T08:00:00Z" }),
      version("tie-a", { publishedAt: "2026-03-01T12:00:00+02:00" }),
      version("tie-b", { publishedAt: "2026-03-01T10:00:00Z" }),
    ]
    expect(newestFirst(list).map((entry) => entry.id)).toEqual(["newer", "new", "old", "tie-a", "tie-b", "unread"])
    expect(list[0].id).toBe("old")
  })
})

describe("groupVersionsByDay", () => {
  it("groups today, yesterday and an older day by the local calendar, with only the first row current", () => {
    const groups = groupVersionsByDay(
      [
        version("v4", { publishedAt: "2026-03-10T20:00:00-04:00" }),
        // 02:30 in UTC on the 10th is still the 9th in New York.
        version("v3", { publishedAt: "2026-03-10T02:30:00Z" }),
        version("v2", { publishedAt: "2026-03-09T09:00:00Z" }),
        version("v1", { publishedAt: "2026-03-05T12:00:00Z" }),
      ],
      now(),
    )
    expect(groups.map((group) => [group.day, group.label, group.rows.map((row) => row.versionId)])).toEqual([
      ["2026-03-10", "Today", ["v4"]],
      ["2026-03-09", "Yesterday", ["v3", "v2"]],
      ["2026-03-05", "5 March 2026", ["v1"]],
    ])
    expect(groups.flatMap((group) => group.rows.map((row) => row.current))).toEqual([true, false, false, false])
    // The row keeps the time as the service wrote it.
    expect(groups[1].rows[0].published).toBe("10 March 2026 at 02:30")
  })

  it("opens a second group for a day that comes back after another", () => {
    const groups = groupVersionsByDay(
      [
        version("a2", { publishedAt: "2026-03-01T10:00:00Z" }),
        version("b", { publishedAt: "2026-02-20T10:00:00Z" }),
        version("a1", { publishedAt: "2026-03-01T09:00:00Z" }),
      ],
      now(),
    )
    expect(groups.map((group) => group.label)).toEqual(["1 March 2026", "20 February 2026", "1 March 2026"])
    expect(groups.flatMap((group) => group.rows).filter((row) => row.current).map((row) => row.versionId)).toEqual(["a2"])
  })

  it("marks current the version the service names so, when the list holds it", () => {
    const list = [version("v3", { publishedAt: "2026-03-10T12:00:00Z" }), version("v2", { publishedAt: "2026-03-09T12:00:00Z" })]
    const current = (id: string | null) => groupVersionsByDay(list, now(), id).flatMap((group) => group.rows.filter((row) => row.current).map((row) => row.versionId))
    expect(current("v2")).toEqual(["v2"])
    expect(current("v9")).toEqual(["v3"])
    expect(current(null)).toEqual(["v3"])
  })

  it("says yesterday across the first of a month", () => {
    expect(historyDayLabel(new Date("2026-02-28T12:00:00-05:00"), new Date("2026-03-01T08:00:00-05:00"))).toBe("Yesterday")
  })
})

describe("historyWindowWording", () => {
  it.each([
    [{ days: 90, beyond: 3 }, "What was published in the last 90 days.", "No publications in the last 90 days."],
    [{ days: null, beyond: 0 }, "What was published in the last 365 days.", "No publications in the last 365 days."],
    [{ days: 1, beyond: 0 }, "What was published in the last 1 day.", "No publications in the last 1 day."],
    [null, null, "No publications yet."],
  ])("a window %j", (window, description, empty) => {
    expect(historyWindowWording({ status: "listed", versions: [], window })).toEqual({ description, empty })
  })

  it("has no description before the first answer", () => {
    expect(historyWindowWording(null)).toEqual({ description: null, empty: "No publications yet." })
  })
})
