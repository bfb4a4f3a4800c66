import { readFileSync } from "node:fs"
import { describe, expect, it } from "vitest"
import { tokenizeInlineMarkup } from "../../../design-system"
import { alreadySeenIndex, BuiltInReleaseNotes, findBuiltInRelease, releaseToAnnounce, type Release } from "./built-in-release-notes"
import { FALLBACK_COLOURS, NOTE_FRAME_POLICY, noteFrameColours, noteFrameDocument } from "./note-frame-document"
import { matchesVersionSearch, versionAnchor, versionSearchValue } from "./version-search"

const packageVersion = (JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as { version: string }).version
const versions = BuiltInReleaseNotes.map((release) => release.version)

describe("BuiltInReleaseNotes", () => {
  it("holds eight releases, newest first, the first being this build's version", () => {
    expect(versions).toHaveLength(8)
    expect(versions[0]).toBe(packageVersion)
    expect(new Set(versions).size).toBe(8)
    const dates = BuiltInReleaseNotes.map((release) => release.date ?? "")
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it.each(BuiltInReleaseNotes.map((release) => [release.version, release] as const))("%s is a dated release of one to nine sections", (_version, release) => {
    expect(release.version).toMatch(/^\d+\.\d+\.\d+$/)
    expect(release.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(release.summary?.trim()).toBeTruthy()
    expect(release.sections.length).toBeGreaterThanOrEqual(1)
    expect(release.sections.length).toBeLessThanOrEqual(9)
    for (const section of release.sections) expect(section.entries.length).toBeGreaterThan(0)
    // Every mark is paired: no "**" or backtick is left over as text.
    for (const text of [release.summary ?? "", ...release.sections.flatMap((section) => section.entries)]) {
      const plain = (tokens: ReturnType<typeof tokenizeInlineMarkup>): string =>
        tokens.map((token) => (token.kind === "text" ? token.text : token.kind === "bold" ? plain(token.children) : "")).join("")
      expect(plain(tokenizeInlineMarkup(text))).not.toMatch(/\*\*|`/)
    }
  })
})

describe("the announcement and the divider", () => {
  const releases: Release[] = ["3.0.0", "2.9.0", "2.8.0", "2.7.0"].map((version) => ({ version, sections: [] }))
  const sighting = (version: string, previousVersion: string | null, isNew = version !== previousVersion) => ({ version, previousVersion, isNew })

  it.each([
    ["a first run of a listed version", sighting("3.0.0", null), "3.0.0"],
    ["an update to a listed version", sighting("3.0.0", "2.8.0"), "3.0.0"],
    ["a version that is not new", sighting("3.0.0", "3.0.0"), null],
    ["a new version without a built-in note", sighting("3.1.0", "3.0.0"), null],
    ["no answer", null, null],
  ])("announces %s: %s", (_case, answer, announced) => {
    expect(releaseToAnnounce(answer, releases)?.version ?? null).toBe(announced)
  })

  it.each([
    ["the third entry's version", "2.8.0", 2],
    ["the last entry's", "2.7.0", 3],
    ["the first entry's (a later window)", "3.0.0", null],
    ["a version missing from the list", "1.0.0", null],
    ["a first run", null, null],
  ])("stands above %s", (_case, previous, index) => {
    expect(alreadySeenIndex(releases, previous)).toBe(index)
  })

  it("finds a release by its exact version only", () => {
    expect(findBuiltInRelease("2.9.0", releases)?.version).toBe("2.9.0")
    expect(findBuiltInRelease("2.9", releases)).toBeNull()
    expect(findBuiltInRelease(null, releases)).toBeNull()
  })
})

describe("matchesVersionSearch", () => {
  const items = ["2.4.0 2026-11-10", "2.4.1 2026-11-24", "2.40.0 2027-03-01", "2.4.10", "2.3.0 2026-09-29", "12.4.0 2024-02-04"]
  const kept = (query: string) => items.filter((item) => matchesVersionSearch(item, query)).map((item) => item.split(" ")[0])

  it.each([
    ["", ["2.4.0", "2.4.1", "2.40.0", "2.4.10", "2.3.0", "12.4.0"]],
    ["   ", ["2.4.0", "2.4.1", "2.40.0", "2.4.10", "2.3.0", "12.4.0"]],
    ["2.4", ["2.4.0", "2.4.1", "2.40.0", "2.4.10"]],
    [" 2.4.1 ", ["2.4.1", "2.4.10"]],
    ["2.", ["2.4.0", "2.4.1", "2.40.0", "2.4.10", "2.3.0"]],
    ["2.4.1.0", []],
    ["2026-11", ["2.4.0", "2.4.1"]],
    ["-02-", ["12.4.0"]],
    ["4.0", []],
    ["v2", []],
  ])("“%s” keeps %j, in order", (query, versions) => {
    expect(kept(query)).toEqual(versions)
  })

  it("reads an item's value in any case", () => {
    expect(matchesVersionSearch("2.4.0-RC.1", "2.4.0-rc")).toBe(true)
  })

  it("builds the value from the version and the date", () => {
    expect(versionSearchValue("2.4.0", "2026-11-10")).toBe("2.4.0 2026-11-10")
    expect(versionSearchValue("2.4.0")).toBe("2.4.0")
  })
})

describe("versionAnchor", () => {
  it.each([
    ["2.4.1", "v2-4-1"],
    ["2.4.1-beta.2", "v2-4-1-beta-2"],
    ["2.4.1+build..7", "v2-4-1-build-7"],
  ])("%s → %s", (version, anchor) => {
    expect(versionAnchor(version)).toBe(anchor)
  })
})

describe("the note frame", () => {
  const read = (values: Record<string, string>) => (property: string) => values[property]

  it("takes the page's colours, and the mode's fallback for each one missing or able to break out", () => {
    const colours = noteFrameColours(
      "dark",
      read({
        "--background": " oklch(0.17 0.006 264) ",
        "--foreground": "red; } body { display: none",
        "--muted": "",
        "--muted-foreground": "rgb(1 2 3)",
        "--border": "</style><script>",
        "--primary": "var(--x, {)",
      }),
    )
    expect(colours).toEqual({
      mode: "dark",
      background: "oklch(0.17 0.006 264)",
      foreground: FALLBACK_COLOURS.dark.foreground,
      muted: FALLBACK_COLOURS.dark.muted,
      mutedForeground: "rgb(1 2 3)",
      border: FALLBACK_COLOURS.dark.border,
      primary: FALLBACK_COLOURS.dark.primary,
    })
    expect(noteFrameColours("light", () => {
      throw new Error("no style")
    })).toEqual({ mode: "light", ...FALLBACK_COLOURS.light })
  })

  it("declares its policy and a new-window base before its style, and holds the note in its body", () => {
    const document = noteFrameDocument("<p>Hello</p>", { mode: "light", ...FALLBACK_COLOURS.light }, true)
    const lines = document.split("\n")
    expect(lines.slice(0, 6)).toEqual([
      "<!DOCTYPE html>",
      "<html>",
      "<head>",
      '<meta charset="utf-8">',
      `<meta http-equiv="Content-Security-Policy" content="${NOTE_FRAME_POLICY}">`,
      '<base target="_blank">',
    ])
    expect(NOTE_FRAME_POLICY).toBe("default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
    expect(lines.slice(-3)).toEqual(["</head>", "<body><p>Hello</p></body>", "</html>"])
    expect(document).toContain("color-scheme: light;")
    expect(document).toContain(`background: ${FALLBACK_COLOURS.light.background}`)
    expect(document).not.toContain("scrollbar-width: none")
  })

  it("hides its scrollbar when asked", () => {
    expect(noteFrameDocument("", { mode: "dark", ...FALLBACK_COLOURS.dark }, false)).toContain(":root { color-scheme: dark; scrollbar-width: none; }")
  })
})
