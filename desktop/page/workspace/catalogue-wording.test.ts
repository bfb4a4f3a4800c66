import { afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import type { CatalogueVersion } from "../../../domain/catalogue"
import type { CatalogueView } from "./catalogue-view"
import { catalogueStateWording, formatDate, formatPublishedAt, localTimeZone, projectGoneSentence, removalSentence, versionLabels, type DatePreset } from "./catalogue-wording"
import { removedAttachmentSentence } from "../publication/company-workspace-links"
import { snapshot } from "./testing/catalogue-fixtures"

// A zone far from UTC: nothing written here may move with the computer's own zone.
beforeAll(() => {
  process.env.TZ = "Pacific/Kiritimati"
})
afterEach(() => vi.unstubAllGlobals())

const removal = (removedAt: string) => ({ projectId: "shop", removedAt, removedBy: { name: "Ana Lima" } })

describe("formatDate", () => {
  const instant = "2026-03-05T23:07:00Z"
  it.each<[DatePreset, string]>([
    ["date", "Mar 5, 2026"],
    ["monthDay", "Mar 5"],
    ["day", "March 5, 2026"],
    ["when", "Thursday, March 5, 2026 at 23:07"],
    ["time", "23:07"],
    ["stamp", "Mar 5, 2026, 11:07 PM"],
    ["calendar", "3/5/2026"],
  ])("writes the preset %s in UTC by default: %j", (preset, text) => {
    expect(formatDate(instant, preset)).toBe(text)
  })

  it("writes in the zone it is given, and knows the page's own", () => {
    expect(localTimeZone()).toBe("Pacific/Kiritimati")
    expect(formatDate(instant, "when", localTimeZone())).toBe("Friday, March 6, 2026 at 13:07")
    expect(formatDate("00:00 yesterday", "date")).toBe("00:00 yesterday")
  })

  it("makes one formatter per preset and zone, and reuses it", () => {
    const Original = Intl.DateTimeFormat
    let made = 0
    class Counted extends Original {
      constructor(...args: ConstructorParameters<typeof Original>) {
        super(...args)
        made += 1
      }
    }
    vi.stubGlobal("Intl", { ...Intl, DateTimeFormat: Counted })
    formatDate(instant, "monthDay", "Europe/Paris")
    expect(formatDate("2027-01-01T00:00:00Z", "monthDay", "Europe/Paris")).toBe("Jan 1")
    expect(made).toBe(1)
    formatDate(instant, "monthDay", "Asia/Tokyo")
    expect(made).toBe(2)
  })
})

describe("formatPublishedAt and the version labels", () => {
  it.each([
    ["2025-03-05T09:07:00+01:00", "5 March 2025 at 09:07"],
    ["2025-11-30T23:59:00Z", "30 November 2025 at 23:59"],
    ["2025-13-01T08:00:00Z", "1 13 2025 at 08:00"],
    ["last Tuesday", "last Tuesday"],
    ["2025-03-05", "2025-03-05"],
  ])("%s is written %j, as written and in no other zone", (text, written) => {
    expect(formatPublishedAt(text)).toBe(written)
  })

  const labelled = (patch: Partial<CatalogueVersion>) => versionLabels({ ...snapshot("shop", "v7").version, ...patch })

  it.each<[string, Partial<CatalogueVersion>, Partial<ReturnType<typeof versionLabels>>]>([
    ["a pipeline's version in UTC", { publishedAt: "2025-11-30T23:59:00Z" }, { origin: "Published automatically", author: "Pipeline", instant: "Published 30 November 2025 at 23:59 (UTC)" }],
    ["a person's version with an offset", { origin: { kind: "person", name: "Ana" }, publishedAt: "2025-03-05T09:07:00+01:00" }, { origin: "Published by Ana", author: "Ana", instant: "Published 5 March 2025 at 09:07 (UTC+01:00)" }],
    ["an unknown author with a compact offset", { origin: { kind: "unknown" }, publishedAt: "2025-03-05T09:07:00-0330" }, { origin: "Published by an unknown author", author: "Unknown origin", instant: "Published 5 March 2025 at 09:07" }],
  ])("%s", (_case, patch, labels) => {
    expect(labelled(patch)).toMatchObject({ identity: "Version v7", ...labels })
  })
})

describe("the removal of a project", () => {
  it.each([
    ["Shop", "2026-03-05T23:30:00-08:00", "Shop was removed from the workspace by Ana Lima on Mar 5, 2026."],
    [null, "2026-03-05T01:00:00+14:00", "This project was removed from the workspace by Ana Lima on Mar 5, 2026."],
    ["Shop", "not a date", "Shop was removed from the workspace by Ana Lima."],
  ])("%s removed at %s", (name, removedAt, sentence) => {
    expect(removalSentence(name, removal(removedAt))).toBe(sentence)
  })

  it.each([
    ["a named project", { kind: "removed", projectId: "shop", projectName: "Shop", removal: removal("2026-03-05T23:30:00-08:00") }, "Shop was removed from the workspace by Ana Lima on Mar 5, 2026."],
    ["a project without its name", { kind: "removed", projectId: "shop", removal: removal("2026-03-05T10:00:00Z") }, "This project was removed from the workspace by Ana Lima on Mar 5, 2026."],
    ["a removal that does not read", { kind: "removed", projectId: "shop", projectName: "Shop", removal: { removedBy: "someone" } }, "Shop is no longer in the workspace."],
    ["an attached project", { kind: "attached", projectId: "shop" }, null],
  ])("tells the attachment of %s in the same words", (_case, state, sentence) => {
    expect(removedAttachmentSentence(state as Parameters<typeof removedAttachmentSentence>[0])).toBe(sentence)
  })

  it("tells a project that only vanished from the list without a removal", () => {
    expect(projectGoneSentence("Shop", null)).toBe("Shop is no longer in the workspace.")
    expect(projectGoneSentence("Shop", removal("2026-03-05T10:00:00Z"))).toBe("Shop was removed from the workspace by Ana Lima on Mar 5, 2026.")
  })
})

describe("catalogueStateWording", () => {
  const catalogue = snapshot("shop", "v1")
  it.each<[string, CatalogueView, { title: string; detail: string } | null]>([
    ["entries", { state: "entries", catalogue }, null],
    ["loading", { state: "loading" }, { title: "Loading the catalogue…", detail: "This takes a moment the first time you open a project." }],
    ["an empty workspace", { state: "empty", scope: "workspace" }, { title: "Nothing published yet.", detail: "No project has been shared with you." }],
    ["an empty project", { state: "empty", scope: "project", catalogue }, { title: "Nothing published yet.", detail: "This project has no requests to show." }],
    ["an unreadable list", { state: "unreadable", scope: "workspace" }, { title: "The catalogue could not be read.", detail: "Nothing was lost. You can try again." }],
    ["an unreadable project", { state: "unreadable", scope: "project" }, { title: "This project could not be read.", detail: "Nothing was lost. You can try again." }],
    [
      "a list refused with a reason",
      { state: "unreadable", scope: "workspace", why: "The VESK service sent more than 32 MiB — VESK stopped reading it." },
      { title: "The catalogue could not be read.", detail: "The VESK service sent more than 32 MiB — VESK stopped reading it. Nothing was lost. You can try again." },
    ],
    ["no catalogue on the bridge", { state: "unreachable" }, { title: "The catalogue could not be requested.", detail: "Try again. If nothing happens, restart the application." }],
    ["signed out", { state: "signedOut" }, { title: "Sign in to see your company's catalog.", detail: "You are signed out." }],
    [
      "an unclaimed domain proven by the provider",
      { state: "outsideCompany", status: { kind: "unclaimed", domain: "acme.test", proof: "provider" } },
      { title: "Your company workspace isn't set up yet.", detail: "You can set it up now with your work account." },
    ],
    [
      "an unclaimed domain to prove by DNS",
      { state: "outsideCompany", status: { kind: "unclaimed", domain: "acme.test", proof: "dns" } },
      { title: "Your company workspace isn't set up yet.", detail: "Someone who manages acme.test needs to prove the domain first." },
    ],
    [
      "a claim under way",
      { state: "outsideCompany", status: { kind: "claimPending", domain: "acme.test", mine: false } },
      { title: "Your company workspace is being set up.", detail: "It opens as soon as the domain is proven." },
    ],
    [
      "a personal address",
      { state: "outsideCompany", status: { kind: "consumerDomain", domain: "gmail.com" } },
      { title: "Sign in with your work account.", detail: "Personal addresses can't open a company catalogue." },
    ],
    [
      "an address not confirmed",
      { state: "outsideCompany", status: { kind: "unverifiedEmail", domain: "acme.test", provider: "google" } },
      { title: "Your sign-in provider hasn't confirmed your address.", detail: "Confirm it with your provider, then sign in again." },
    ],
    [
      "a company that takes nobody",
      { state: "outsideCompany", status: { kind: "notAccepting", organization: { id: "o", name: "Acme" }, statement: "Acme is closed to new members." } },
      { title: "Your company workspace is read-only.", detail: "Acme is closed to new members." },
    ],
  ])("%s", (_case, view, wording) => {
    expect(catalogueStateWording(view)).toEqual(wording)
  })
})
