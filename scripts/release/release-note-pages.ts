import { tokenizeInlineMarkup, type InlineToken } from "../../design-system/inline-markup"
import type { Release } from "../../desktop/page/whats-new/built-in-release-notes"

// The channel's release-note pages ("changelog/<version>.html"), written from the notes built into
// the page, in the plain HTML the application keeps: the summary, then each section's title and
// entries. The application draws the version and its date itself, above the note.

const escapeHtml = (text: string) => text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;")

function inline(tokens: readonly InlineToken[]): string {
  return tokens
    .map((token) => {
      switch (token.kind) {
        case "text":
          return escapeHtml(token.text)
        case "code":
          return `<code>${escapeHtml(token.text)}</code>`
        case "bold":
          return `<strong>${inline(token.children)}</strong>`
      }
    })
    .join("")
}

const marked = (text: string) => inline(tokenizeInlineMarkup(text))

export function releaseNotePage(release: Release): string {
  const lines = [
    "<!doctype html>",
    '<html lang="en">',
    "<head>",
    '<meta charset="utf-8">',
    `<title>Vesk ${escapeHtml(release.version)}</title>`,
    "</head>",
    "<body>",
  ]
  if (release.summary !== undefined) lines.push(`<p>${marked(release.summary)}</p>`)
  for (const section of release.sections) {
    lines.push("<section>", `<h4>${escapeHtml(section.title)}</h4>`, "<ul>")
    for (const entry of section.entries) lines.push(`<li>${marked(entry)}</li>`)
    lines.push("</ul>", "</section>")
  }
  lines.push("</body>", "</html>", "")
  return lines.join("\n")
}
