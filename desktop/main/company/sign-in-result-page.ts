import { appSwitchKeys, backToAppHint, systemName, thisComputer } from "../../../domain/computer-wording"
import { knownCause, signInFailureMessage, type SignInFailureCause } from "../../../domain/session-records"
import { LOGO_COLOURS, LOGO_LETTER_PATHS, LOGO_MARK_PATH, LOGO_STROKE_WIDTH, LOGO_VIEW_BOX } from "../../../design-system/logo-artwork"

// The page the sign-in loopback answers the browser with: whether the application now has the
// session, and a small replay of what the loopback did. It is built from values only, carries no
// script and loads nothing; every text that comes from the browser or the outcome is escaped. Its
// words name the system the application runs on ("darwin", "win32", "linux"; null when unknown).

export type SignInPageOutcome =
  | { kind: "signed-in"; openLink: string }
  | { kind: "refused"; cause: string; statement: string }
  | { kind: "foreign"; statement: string }

export interface ReturnTimeline {
  port: number
  /** The state parameter as the browser sent it, empty when absent. */
  state: string
  receivedAt: Date
  checkedAt: Date
  settledAt: Date
}

export type LogTone = "muted" | "danger" | "ok" | "strong"

export interface LogLine {
  at: Date
  text: string
  tone: LogTone
}

export const signInPagePolicy = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/** The headers every result page is answered with. */
export const signInPageHeaders: Readonly<Record<string, string>> = Object.freeze({
  "Content-Type": "text/html; charset=utf-8",
  "Content-Security-Policy": signInPagePolicy,
  "Cache-Control": "no-store",
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
})

/** The Host header values the loopback answers; any other is a stranger. */
export function loopbackHostNames(port: number): string[] {
  return ["127.0.0.1", `127.0.0.1:${port}`, "localhost", `localhost:${port}`]
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;")
}

/** "personalMicrosoftAccount" reads "personal microsoft account". */
export function causeInWords(cause: string): string {
  return cause
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .toLowerCase()
    .trim()
}

export function shortState(state: string): string {
  // By code points, so a long state is never cut inside a character.
  const characters = Array.from(state)
  return characters.length > 6 ? `${characters.slice(0, 6).join("")}…` : state
}

const two = (n: number) => String(n).padStart(2, "0")

/** The local time as "HH:MM:SS.mmm". */
export function clockStamp(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, "0")}`
}

/** The product logo inline; with a label it is an image of that name, without one it is decoration. */
export function logoMarkSvg(className: string, label?: string): string {
  const naming = label === undefined ? `aria-hidden="true" focusable="false"` : `role="img" aria-label="${escapeHtml(label)}"`
  const letters = LOGO_LETTER_PATHS.map((d) => `<path d="${d}"/>`).join("")
  return (
    `<svg class="${escapeHtml(className)}" viewBox="${LOGO_VIEW_BOX}" ${naming}>` +
    `<path class="logo-mark" fill-rule="evenodd" d="${LOGO_MARK_PATH}"/>` +
    `<g class="logo-letters" fill="none" stroke-width="${LOGO_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">${letters}</g>` +
    `</svg>`
  )
}

const refusedCause = (outcome: Extract<SignInPageOutcome, { kind: "refused" }>): SignInFailureCause => knownCause(outcome.cause)

export function signInLogLines(outcome: SignInPageOutcome, timeline: ReturnTimeline, system: string | null): LogLine[] {
  const came: LogLine = { at: timeline.receivedAt, text: `Browser came back to 127.0.0.1:${timeline.port}`, tone: "muted" }
  const matches: LogLine = { at: timeline.checkedAt, text: "State matches this sign-in", tone: "muted" }
  switch (outcome.kind) {
    case "foreign":
      return [
        came,
        { at: timeline.checkedAt, text: "State does not match this sign-in", tone: "danger" },
        { at: timeline.settledAt, text: "Status: ignored · nothing was saved", tone: "strong" },
      ]
    case "signed-in":
      return [
        came,
        matches,
        { at: timeline.settledAt, text: `Code handed to VESK on ${thisComputer(system)}`, tone: "ok" },
        { at: timeline.settledAt, text: "Status: signed in · this tab can close", tone: "strong" },
      ]
    case "refused":
      return [
        came,
        matches,
        { at: timeline.settledAt, text: `Refused: ${causeInWords(refusedCause(outcome))}`, tone: "danger" },
        { at: timeline.settledAt, text: "Status: not signed in · nothing was saved", tone: "strong" },
      ]
  }
}

const CHECK_ICON = `<svg class="pill-icon" viewBox="0 0 16 16" aria-hidden="true" focusable="false"><circle cx="8" cy="8" r="6.5"/><path d="M5.2 8.3 7.1 10.2 10.9 6"/></svg>`
const CROSS_ICON = `<svg class="pill-icon" viewBox="0 0 16 16" aria-hidden="true" focusable="false"><circle cx="8" cy="8" r="6.5"/><path d="M5.7 5.7l4.6 4.6M10.3 5.7l-4.6 4.6"/></svg>`

function statusPill(outcome: SignInPageOutcome): string {
  if (outcome.kind === "signed-in") return `<span class="status ok">${CHECK_ICON}Signed in</span>`
  return `<span class="status danger">${CROSS_ICON}${outcome.kind === "refused" ? "Refused" : "Ignored"}</span>`
}

function returnQuery(outcome: SignInPageOutcome, timeline: ReturnTimeline): string {
  const state = `/?state=${escapeHtml(shortState(timeline.state))}`
  switch (outcome.kind) {
    case "refused":
      return `${state}&amp;error=${escapeHtml(refusedCause(outcome))}`
    case "signed-in":
      // The code itself is never shown.
      return `${state}&amp;code=••••••`
    case "foreign":
      return state
  }
}

export function signInRunPanel(outcome: SignInPageOutcome, timeline: ReturnTimeline, system: string | null): string {
  const items = signInLogLines(outcome, timeline, system).map(
    (line) => `<li><time datetime="${line.at.toISOString()}">${clockStamp(line.at)}</time><span class="${line.tone}">${escapeHtml(line.text)}</span></li>`,
  )
  return [
    `<section class="run" aria-label="Sign-in run">`,
    `<div class="glow" aria-hidden="true"></div>`,
    `<div class="run-head"><span>Sign-in · back to VESK</span>${statusPill(outcome)}</div>`,
    `<p class="url">http://127.0.0.1:${timeline.port}<span>${returnQuery(outcome, timeline)}</span></p>`,
    `<ol class="log">`,
    ...items,
    `</ol>`,
    logoMarkSvg("mark"),
    `</section>`,
  ].join("\n")
}

interface PageTexts {
  title: string
  headline: string
  lead: string
  nextBold: string
  nextTail: string
}

function textsOf(outcome: SignInPageOutcome, system: string | null): PageTexts {
  if (outcome.kind === "signed-in") {
    return {
      title: "Signed in · VESK",
      headline: "You're signed in.",
      lead: `VESK on ${thisComputer(system)} now has your session. Open the app to pick up where you left off — this tab has nothing more to do.`,
      nextBold: "Back to VESK:",
      nextTail: backToAppHint(system),
    }
  }
  return {
    title: "Sign-in refused · VESK",
    headline: "Sign-in didn't go through.",
    lead: outcome.statement,
    nextBold: "Try again from VESK:",
    nextTail: "then sign in again.",
  }
}

function schemeColours(scheme: "light" | "dark"): string {
  const palette =
    scheme === "light"
      ? {
          bg: "#f6f2ea",
          raised: "#fffcf6",
          sunken: "#ede6da",
          line: "#e0d7c8",
          text: "#221e19",
          muted: "#6d6559",
          accent: "oklch(0.5 0.19 267)",
          ok: "oklch(0.52 0.14 156)",
          danger: "oklch(0.54 0.2 26)",
          glow: "oklch(0.72 0.14 267 / 0.28)",
        }
      : {
          bg: "oklch(0.17 0.006 264)",
          raised: "oklch(0.21 0.007 264)",
          sunken: "oklch(0.15 0.006 264)",
          line: "oklch(0.3 0.01 264)",
          text: "oklch(0.95 0.004 264)",
          muted: "oklch(0.7 0.013 264)",
          accent: "oklch(0.74 0.14 267)",
          ok: "oklch(0.72 0.15 156)",
          danger: "oklch(0.7 0.17 24)",
          glow: "oklch(0.6 0.19 267 / 0.35)",
        }
  const logo = LOGO_COLOURS[scheme]
  return [
    `--bg: ${palette.bg};`,
    `--raised: ${palette.raised};`,
    `--sunken: ${palette.sunken};`,
    `--line: ${palette.line};`,
    `--text: ${palette.text};`,
    `--muted: ${palette.muted};`,
    `--accent: ${palette.accent};`,
    `--ok: ${palette.ok};`,
    `--danger: ${palette.danger};`,
    `--glow: ${palette.glow};`,
    `--logo-mark: ${logo.mark};`,
    `--logo-letters: ${logo.letters};`,
  ].join(" ")
}

export const signInPageStyle = `
:root { color-scheme: light dark; ${schemeColours("light")} }
@media (prefers-color-scheme: dark) { :root { ${schemeColours("dark")} } }
* { box-sizing: border-box; }
html, body { margin: 0; }
body { min-height: 100vh; background: var(--bg); color: var(--text); font: 16px/1.5 -apple-system, BlinkMacSystemFont, "Segoe UI", Inter, system-ui, sans-serif; -webkit-font-smoothing: antialiased; }
.top { display: flex; align-items: center; padding: 20px 40px; border-bottom: 1px solid var(--line); }
.brand { height: 24px; width: auto; }
.logo-mark { fill: var(--logo-mark); }
.logo-letters { stroke: var(--logo-letters); }
main { display: grid; grid-template-columns: minmax(0, 1.1fr) minmax(0, 1fr); gap: 64px; align-items: center; max-width: 1200px; margin: 0 auto; padding: 80px 40px; }
.overline { margin: 0 0 16px; color: var(--accent); font-size: 13px; font-weight: 600; letter-spacing: 0.08em; text-transform: uppercase; }
h1 { margin: 0; font-size: 72px; line-height: 1.02; letter-spacing: -0.03em; font-weight: 700; }
.lead { margin: 24px 0 0; max-width: 34em; color: var(--muted); font-size: 20px; }
.actions { margin: 32px 0 0; }
.open { display: inline-block; padding: 12px 22px; border-radius: 10px; background: var(--text); color: var(--bg); font-weight: 600; text-decoration: none; }
.open:hover { opacity: 0.9; }
a:focus-visible { outline: 2px solid var(--accent); outline-offset: 3px; }
.next { margin: 28px 0 0; color: var(--muted); }
.next strong { color: var(--text); }
kbd { display: inline-block; min-width: 1.9em; margin: 0 2px; padding: 1px 7px; border: 1px solid var(--line); border-bottom-width: 2px; border-radius: 6px; background: var(--raised); color: var(--text); font: 13px/1.6 ui-monospace, SFMono-Regular, Menlo, monospace; text-align: center; }
.run { position: relative; overflow: hidden; padding: 24px 24px 96px; border: 1px solid var(--line); border-radius: 18px; background: var(--raised); box-shadow: 0 1px 0 var(--line), 0 24px 48px -32px rgba(0, 0, 0, 0.35); }
.glow { position: absolute; left: -20%; right: -20%; bottom: -60%; height: 90%; background: radial-gradient(closest-side, var(--glow), transparent); pointer-events: none; }
.run-head { position: relative; display: flex; justify-content: space-between; align-items: center; gap: 12px; color: var(--muted); font-size: 14px; }
.status { display: inline-flex; align-items: center; gap: 6px; padding: 3px 10px 3px 6px; border-radius: 999px; font: 600 12px/1.6 ui-monospace, SFMono-Regular, Menlo, monospace; }
.status.ok { color: var(--ok); background: color-mix(in oklch, var(--ok) 14%, transparent); }
.status.danger { color: var(--danger); background: color-mix(in oklch, var(--danger) 14%, transparent); }
.pill-icon { width: 14px; height: 14px; fill: none; stroke: currentColor; stroke-width: 1.6; stroke-linecap: round; stroke-linejoin: round; }
.url { position: relative; margin: 20px 0 0; padding: 10px 12px; border-radius: 10px; background: var(--sunken); font: 13px/1.5 ui-monospace, SFMono-Regular, Menlo, monospace; overflow-wrap: anywhere; }
.url span { color: var(--accent); }
.log { position: relative; margin: 20px 0 0; padding: 0; list-style: none; font: 13px/1.5 ui-monospace, SFMono-Regular, Menlo, monospace; }
.log li { display: flex; gap: 14px; padding: 6px 0; border-top: 1px dashed var(--line); }
.log li:first-child { border-top: 0; }
.log time { flex: none; color: var(--muted); }
.log .muted { color: var(--muted); }
.log .danger { color: var(--danger); }
.log .ok { color: var(--ok); }
.log .strong { color: var(--text); font-weight: 700; }
.mark { position: absolute; right: 20px; bottom: 18px; height: 40px; width: auto; opacity: 0.9; }
@media (max-width: 960px) { main { grid-template-columns: minmax(0, 1fr); gap: 48px; padding: 56px 28px; } h1 { font-size: 56px; } }
@media (max-width: 560px) { .top { padding: 16px 20px; } main { padding: 40px 20px; } h1 { font-size: 40px; } .lead { font-size: 17px; } }
`.trim()

export function signInResultPage(outcome: SignInPageOutcome, timeline: ReturnTimeline, system: string | null): string {
  const texts = textsOf(outcome, system)
  const [modifier, key] = appSwitchKeys(system)
  const lines = [
    `<!doctype html>`,
    `<html lang="en">`,
    `<head>`,
    `<meta charset="utf-8">`,
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(signInPagePolicy)}">`,
    `<meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<meta name="referrer" content="no-referrer">`,
    `<meta name="robots" content="noindex">`,
    `<title>${escapeHtml(texts.title)}</title>`,
    `<style>`,
    signInPageStyle,
    `</style>`,
    `</head>`,
    `<body>`,
    `<header class="top">${logoMarkSvg("brand", "VESK")}</header>`,
    `<main>`,
    `<div class="copy">`,
    `<p class="overline">Started from VESK for ${systemName(system)}</p>`,
    `<h1>${escapeHtml(texts.headline)}</h1>`,
    `<p class="lead">${escapeHtml(texts.lead)}</p>`,
    ...(outcome.kind === "signed-in" ? [`<p class="actions"><a class="open" href="${escapeHtml(outcome.openLink)}">${escapeHtml("Open VESK")}</a></p>`] : []),
    `<p class="next"><strong>${escapeHtml(texts.nextBold)}</strong> <kbd>${escapeHtml(modifier)}</kbd> <kbd>${escapeHtml(key)}</kbd> <span>${escapeHtml(texts.nextTail)}</span></p>`,
    `</div>`,
    signInRunPanel(outcome, timeline, system),
    `</main>`,
    `</body>`,
    `</html>`,
  ]
  return lines.join("\n") + "\n"
}

/** The refused outcome of a failure cause: its own message, as the application shows it too. */
export function refusedOutcome(failure: { cause: string; statement?: string }): SignInPageOutcome {
  return { kind: "refused", cause: knownCause(failure.cause), statement: signInFailureMessage(failure) }
}

export function foreignOutcome(): SignInPageOutcome {
  return { kind: "foreign", statement: signInFailureMessage({ cause: "foreignReturn" }) }
}
