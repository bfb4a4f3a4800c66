import type { AppliedTheme } from "../foundation/theme"

// The document of the frame that shows a release note from the update channel. The frame runs no
// script, submits no form and loads nothing but data: images; its colours are the page's, read when
// it is built. It shares the page's origin only so that the page can listen to it (fragment links,
// Escape): without scripts, that origin gives the note itself nothing.

export const NOTE_FRAME_SANDBOX = "allow-popups allow-popups-to-escape-sandbox allow-same-origin"
export const NOTE_FRAME_REFERRER_POLICY = "no-referrer"
export const NOTE_FRAME_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'"

export interface NoteFrameColours {
  mode: AppliedTheme
  background: string
  foreground: string
  muted: string
  mutedForeground: string
  border: string
  primary: string
}

type ColourName = Exclude<keyof NoteFrameColours, "mode">

const PROPERTIES: Readonly<Record<ColourName, string>> = {
  background: "--background",
  foreground: "--foreground",
  muted: "--muted",
  mutedForeground: "--muted-foreground",
  border: "--border",
  primary: "--primary",
}

export const FALLBACK_COLOURS: Readonly<Record<AppliedTheme, Readonly<Record<ColourName, string>>>> = {
  light: {
    background: "oklch(1 0 0)",
    foreground: "oklch(0.145 0 0)",
    muted: "oklch(0.97 0 0)",
    mutedForeground: "oklch(0.54 0 0)",
    border: "oklch(0.922 0 0)",
    primary: "oklch(0.205 0 0)",
  },
  dark: {
    background: "oklch(0.145 0 0)",
    foreground: "oklch(0.985 0 0)",
    muted: "oklch(0.269 0 0)",
    mutedForeground: "oklch(0.708 0 0)",
    border: "oklch(1 0 0 / 10%)",
    primary: "oklch(0.922 0 0)",
  },
}

/** A value that could close the declaration or the style sheet is not a colour. */
function usableColour(value: string | null | undefined): string | null {
  const trimmed = (value ?? "").trim()
  return trimmed !== "" && !/[<>{};]/.test(trimmed) ? trimmed : null
}

/** The theme colours from the page's custom properties, each with the mode's fallback. */
export function noteFrameColours(mode: AppliedTheme, read: (property: string) => string | null | undefined): NoteFrameColours {
  const colours = { mode } as NoteFrameColours
  for (const name of Object.keys(PROPERTIES) as ColourName[]) {
    let value: string | null = null
    try {
      value = usableColour(read(PROPERTIES[name]))
    } catch (_error) {}
    colours[name] = value ?? FALLBACK_COLOURS[mode][name]
  }
  return colours
}

/** The colours of the document's root as it is styled now. */
export function pageColours(mode: AppliedTheme): NoteFrameColours {
  const style = typeof document === "undefined" ? null : getComputedStyle(document.documentElement)
  return noteFrameColours(mode, (property) => style?.getPropertyValue(property))
}

function frameStyleSheet(colours: NoteFrameColours, scrollbar: boolean): string {
  const { background, foreground, muted, mutedForeground, border, primary } = colours
  return [
    `:root { color-scheme: ${colours.mode};${scrollbar ? "" : " scrollbar-width: none;"} }`,
    ...(scrollbar ? [] : ["::-webkit-scrollbar { display: none; }"]),
    `html, body { margin: 0; background: ${background}; color: ${mutedForeground}; }`,
    'body { font: 14px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; padding: 0 4px 16px; overflow-wrap: anywhere; }',
    `h1, h2, h3, h4, h5, h6, strong, b, dt { color: ${foreground}; }`,
    "h1 { font-size: 18px; line-height: 1.35; margin: 16px 0 8px; }",
    "h2 { font-size: 15px; line-height: 1.4; margin: 16px 0 6px; }",
    `h3, h4 { font-size: 11px; text-transform: uppercase; letter-spacing: 0.08em; color: ${mutedForeground}; margin: 14px 0 6px; }`,
    "p, ul, ol, dl { margin: 0 0 10px; }",
    "ul, ol { padding-left: 20px; }",
    `a { color: ${foreground}; text-decoration: underline; text-underline-offset: 2px; }`,
    'code, kbd, pre { font-family: ui-monospace, "JetBrains Mono", SFMono-Regular, Menlo, Consolas, monospace; font-size: 0.85em; }',
    `code, kbd { background: ${muted}; border: 1px solid ${border}; border-radius: 4px; padding: 0 4px; }`,
    `pre { background: ${muted}; border: 1px solid ${border}; border-radius: 6px; padding: 8px 10px; overflow-x: auto; }`,
    "pre code { background: none; border: 0; padding: 0; }",
    `blockquote, aside, .callout { margin: 0 0 10px; padding: 8px 12px; border: 1px solid ${border}; border-left: 3px solid ${primary}; border-radius: 6px; background: ${muted}; }`,
    "img, video, svg { max-width: 100%; height: auto; border-radius: 6px; }",
    `figure { margin: 0 0 12px; } figure img { border: 1px solid ${border}; }`,
    "figcaption { font-size: 12px; margin-top: 4px; }",
    `hr { border: 0; border-top: 1px solid ${border}; margin: 14px 0; }`,
    "table { border-collapse: collapse; margin: 0 0 10px; }",
    `th, td { border: 1px solid ${border}; padding: 4px 8px; text-align: left; }`,
  ].join("\n")
}

/** The whole document the frame is given: its policy, a base that opens links in new windows, its style and the note. */
export function noteFrameDocument(channelDocument: string, colours: NoteFrameColours, scrollbar: boolean): string {
  return [
    "<!DOCTYPE html>",
    "<html>",
    "<head>",
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${NOTE_FRAME_POLICY}">`,
    '<base target="_blank">',
    `<style>\n${frameStyleSheet(colours, scrollbar)}\n</style>`,
    "</head>",
    `<body>${channelDocument}</body>`,
    "</html>",
  ].join("\n")
}
