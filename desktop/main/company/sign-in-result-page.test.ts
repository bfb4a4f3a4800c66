import { readFileSync } from "node:fs"
import path from "node:path"
import { describe, expect, it } from "vitest"
import { LOGO_COLOURS } from "../../../design-system/logo-artwork"
import {
  causeInWords,
  clockStamp,
  escapeHtml,
  foreignOutcome,
  loopbackHostNames,
  logoMarkSvg,
  refusedOutcome,
  shortState,
  signInLogLines,
  signInResultPage,
  type ReturnTimeline,
  type SignInPageOutcome,
} from "./sign-in-result-page"

const at = (ms: number) => new Date(2030, 0, 2, 9, 5, 7, ms)
const timeline = (state = "a1b2c3d4e5"): ReturnTimeline => ({ port: 41234, state, receivedAt: at(1), checkedAt: at(20), settledAt: at(345) })
const signedIn: SignInPageOutcome = { kind: "signed-in", openLink: "vesk://open" }

describe("text functions", () => {
  it.each([
    ['<a href="x">&</a>', "&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;"],
    ["it's", "it's"],
    ["&amp;", "&amp;amp;"],
  ])("escapes %j", (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped)
  })

  it.each([
    ["personalMicrosoftAccount", "personal microsoft account"],
    ["tooManyAttempts", "too many attempts"],
    ["unknown", "unknown"],
    ["oauth2Failed", "oauth2 failed"],
  ])("puts %j in words", (cause, words) => {
    expect(causeInWords(cause)).toBe(words)
  })

  it.each([
    ["abcdef", "abcdef"],
    ["abc", "abc"],
    ["", ""],
    ["x".repeat(40), "xxxxxx…"],
    ["😀😀😀😀😀😀😀", "😀😀😀😀😀😀…"],
  ])("shortens the state %j to %j", (state, short) => {
    expect(shortState(state)).toBe(short)
  })

  it("writes the local time with milliseconds and lists the loopback's host names", () => {
    expect(clockStamp(at(7))).toBe("09:05:07.007")
    expect(loopbackHostNames(5)).toEqual(["127.0.0.1", "127.0.0.1:5", "localhost", "localhost:5"])
  })

  it("draws the logo as a named image or as decoration", () => {
    expect(logoMarkSvg("brand", 'V"')).toContain('role="img" aria-label="V&quot;"')
    expect(logoMarkSvg("mark")).toContain('aria-hidden="true"')
    expect(logoMarkSvg("mark")).not.toContain("aria-label")
  })

  it("keeps the logo's colours those of the application's theme", () => {
    const theme = readFileSync(path.join(import.meta.dirname, "../../../design-system/theme.css"), "utf8")
    const [light, dark] = theme.split(/\.dark,\s*\[data-theme="dark"\]/)
    for (const [block, colours] of [
      [light, LOGO_COLOURS.light],
      [dark, LOGO_COLOURS.dark],
    ] as const) {
      expect(block).toContain(`--logo-mark: ${colours.mark};`)
      expect(block).toContain(`--logo-letters: ${colours.letters};`)
    }
  })
})

describe("the log lines", () => {
  it.each([
    [
      foreignOutcome(),
      [
        ["09:05:07.001", "Browser came back to 127.0.0.1:41234", "muted"],
        ["09:05:07.020", "State does not match this sign-in", "danger"],
        ["09:05:07.345", "Status: ignored · nothing was saved", "strong"],
      ],
    ],
    [
      signedIn,
      [
        ["09:05:07.001", "Browser came back to 127.0.0.1:41234", "muted"],
        ["09:05:07.020", "State matches this sign-in", "muted"],
        ["09:05:07.345", "Code handed to VESK on this Mac", "ok"],
        ["09:05:07.345", "Status: signed in · this tab can close", "strong"],
      ],
    ],
    [
      refusedOutcome({ cause: "personalMicrosoftAccount" }),
      [
        ["09:05:07.001", "Browser came back to 127.0.0.1:41234", "muted"],
        ["09:05:07.020", "State matches this sign-in", "muted"],
        ["09:05:07.345", "Refused: personal microsoft account", "danger"],
        ["09:05:07.345", "Status: not signed in · nothing was saved", "strong"],
      ],
    ],
  ])("for %j", (outcome, lines) => {
    expect(signInLogLines(outcome, timeline(), "darwin").map((line) => [clockStamp(line.at), line.text, line.tone])).toEqual(lines)
  })
})

describe("the page", () => {
  const pages: Array<[string, SignInPageOutcome]> = [
    ["signed in", signedIn],
    ["refused", refusedOutcome({ cause: "tenantConsentRequired" })],
    ["foreign", foreignOutcome()],
  ]

  it.each(pages)("%s: one self-contained document without a script, under its own policy", (_kind, outcome) => {
    const html = signInResultPage(outcome, timeline(), "darwin")
    expect(html.startsWith("<!doctype html>\n<html lang=\"en\">\n<head>\n<meta charset=\"utf-8\">\n")).toBe(true)
    expect(html.endsWith("</html>\n")).toBe(true)
    expect(html).not.toMatch(/<script/i)
    expect(html).not.toMatch(/\b(src|srcset)=|<link|@import|url\(/i)
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'">`,
    )
    expect(html).toContain('<meta name="referrer" content="no-referrer">')
    expect(html).toContain('<meta name="robots" content="noindex">')
    expect(html).toContain('<p class="overline">Started from VESK for Mac</p>')
    expect(html).toContain('<section class="run" aria-label="Sign-in run">')
    expect(html).toContain("@media (prefers-color-scheme: dark)")
  })

  it("signed in: the link back and its next step, and never the code", () => {
    const html = signInResultPage(signedIn, timeline(), "darwin")
    expect(html).toContain("<title>Signed in · VESK</title>")
    expect(html).toContain("<h1>You're signed in.</h1>")
    expect(html).toContain('<p class="actions"><a class="open" href="vesk://open">Open VESK</a></p>')
    expect(html).toContain('<p class="next"><strong>Back to VESK:</strong> <kbd>⌘</kbd> <kbd>Tab</kbd> <span>or click its icon in the Dock.</span></p>')
    expect(html).toContain('<p class="url">http://127.0.0.1:41234<span>/?state=a1b2c3…&amp;code=••••••</span></p>')
    expect(html).toContain('<span class="status ok">')
  })

  it.each([
    ["win32", "Windows", "Alt", "or click its icon in the taskbar."],
    ["linux", "Linux", "Alt", "or switch to its window."],
  ])("signed in on %s: the words name that system, not a Mac", (system, name, modifier, back) => {
    const html = signInResultPage(signedIn, timeline(), system)
    expect(html).toContain(`<p class="overline">Started from VESK for ${name}</p>`)
    expect(html).toContain("VESK on this computer now has your session.")
    expect(html).toContain(`<kbd>${modifier}</kbd> <kbd>Tab</kbd> <span>${back}</span>`)
    expect(html).toContain("Code handed to VESK on this computer")
    expect(html.replace(/<style>[\s\S]*<\/style>/, "")).not.toMatch(/Mac|Dock|⌘/)
  })

  it("refused: the failure's own message, its cause in the address and no link", () => {
    const html = signInResultPage(refusedOutcome({ cause: "tooManyAttempts" }), timeline("abcdef"), "darwin")
    expect(html).toContain("<title>Sign-in refused · VESK</title>")
    expect(html).toContain("<h1>Sign-in didn't go through.</h1>")
    expect(html).toContain('<p class="lead">Too many sign-in attempts in a short time. Wait a moment, then sign in again.</p>')
    expect(html).toContain("/?state=abcdef&amp;error=tooManyAttempts</span>")
    expect(html).toContain("Refused: too many attempts")
    expect(html).toContain('<p class="next"><strong>Try again from VESK:</strong> <kbd>⌘</kbd> <kbd>Tab</kbd> <span>then sign in again.</span></p>')
    expect(html).toMatch(/class="status danger">.*Refused<\/span>/)
    expect(html).not.toContain('class="actions"')
  })

  it("refused with a cause this version does not know: shown as unknown everywhere", () => {
    const html = signInResultPage({ kind: "refused", cause: "<b>oops</b>", statement: "Stopped." }, timeline(), "darwin")
    expect(html).toContain("&amp;error=unknown</span>")
    expect(html).toContain("Refused: unknown")
    expect(html).not.toContain("<b>oops</b>")
  })

  it("foreign: ignored, with the statement of a foreign return and a state shown as text", () => {
    const html = signInResultPage(foreignOutcome(), timeline('"<b>'), "darwin")
    expect(html).toContain('<p class="lead">The answer that came back belongs to another sign-in attempt. Start again, and keep a single tab open.</p>')
    expect(html).toContain("/?state=&quot;&lt;b&gt;</span></p>")
    expect(html).toMatch(/class="status danger">.*Ignored<\/span>/)
    expect(html).not.toContain('"<b>')
  })
})
