import type { KeyboardEvent } from "react"

/** Scrolls an element into view by the least movement, both ways. */
export function scrollIntoViewNearest(element: Element | null | undefined): void {
  element?.scrollIntoView?.({ block: "nearest", inline: "nearest" })
}

/** The selected tab of a tab list, which takes the focus in place of the first focusable element. */
export function selectedTabOf(container: ParentNode | null | undefined): HTMLElement | null {
  return container?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ?? null
}

/**
 * ArrowRight and ArrowLeft move the focus to the next or previous tab of the list, wrapping around, and
 * to the first tab when none has it; they do not select.
 */
export function moveTabFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'))
  if (tabs.length === 0) return
  event.preventDefault()
  const at = tabs.findIndex((tab) => tab === document.activeElement)
  const next = at < 0 ? 0 : (at + (event.key === "ArrowRight" ? 1 : -1) + tabs.length) % tabs.length
  tabs[next].focus()
}
