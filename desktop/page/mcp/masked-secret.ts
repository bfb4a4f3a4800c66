import type { ClipboardEvent } from "react"

// The bearer token is shown masked wherever it stands in a text, yet whatever of that text is copied,
// by its button or selected by hand, carries the token itself: a pasted copy always works.

/** What the token reads as wherever it is shown masked. */
export const MASKED_TOKEN = "••••••••"

/** The text as shown: each occurrence of the secret masked. */
export function maskedText(text: string, secret: string | undefined): string {
  return secret ? text.split(secret).join(MASKED_TOKEN) : text
}

/**
 * The real text behind the characters [start, end) of its masked form. A mask touched at all stands
 * for the whole secret: half a token is of no use to anyone.
 */
export function unmaskedSelection(text: string, secret: string, start: number, end: number): string {
  if (secret === "") return text.slice(start, end)
  let at = 0
  let copied = ""
  text.split(secret).forEach((part, index) => {
    if (index > 0) {
      if (start < at + MASKED_TOKEN.length && end > at) copied += secret
      at += MASKED_TOKEN.length
    }
    const from = Math.max(0, start - at)
    const to = Math.min(part.length, end - at)
    if (to > from) copied += part.slice(from, to)
    at += part.length
  })
  return copied
}

/** The copy of a field that shows the text masked: the selection, unmasked. A revealed field copies as it is. */
export function copyUnmasked(event: ClipboardEvent<HTMLInputElement>, text: string, secret: string | undefined, revealed: boolean): void {
  if (revealed || !secret) return
  const field = event.currentTarget
  const start = field.selectionStart ?? 0
  const end = field.selectionEnd ?? 0
  if (end <= start) return
  event.preventDefault()
  event.clipboardData.setData("text/plain", unmaskedSelection(text, secret, start, end))
}

/** The copy of a block whose mask stands in an element marked `data-secret`: the selection with the secret put back. */
export function copyUnmaskedBlock(event: ClipboardEvent<HTMLElement>, secret: string | undefined): void {
  if (!secret) return
  const selection = window.getSelection()
  if (selection === null || selection.rangeCount === 0 || selection.isCollapsed) return
  let copied = ""
  for (let index = 0; index < selection.rangeCount; index += 1) {
    const range = selection.getRangeAt(index)
    const container = range.commonAncestorContainer
    const holder = container instanceof Element ? container : container.parentElement
    // A selection inside the mask alone is the secret.
    if (holder?.closest("[data-secret]")) {
      copied += secret
      continue
    }
    const fragment = range.cloneContents()
    for (const mask of fragment.querySelectorAll("[data-secret]")) mask.textContent = secret
    copied += fragment.textContent ?? ""
  }
  event.preventDefault()
  event.clipboardData.setData("text/plain", copied)
}
