import { useEffect, useRef } from "react"
import type { NatureKind } from "../../../domain/offer-rule"
import { trackEvent } from "./track-event"
import type { KeyPress } from "./key-tests"
import { offeredShortcuts, type Shortcut, type ShortcutId } from "./shortcut-table"
import { useWorkspaceNature } from "./workspace-nature"

export type ShortcutHandlers = Partial<Record<ShortcutId, (event: KeyboardEvent) => void>>

/** Single keys belong to whatever the user types in: an input, a text area, a select or editable text. */
export function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName)
}

/** The first offered command, in table order, that this binding serves and whose test accepts the key. */
export function pickShortcut(
  event: KeyPress,
  nature: NatureKind,
  handlers: ShortcutHandlers,
  inTextField: boolean,
): Shortcut | undefined {
  return offeredShortcuts(nature).find(
    (shortcut) => !(shortcut.bare && inTextField) && handlers[shortcut.id] !== undefined && shortcut.match?.(event) === true,
  )
}

/**
 * Binds commands to their keys while the calling component is mounted. Each call listens on its own and
 * serves only the ids it was given; it always sees the latest handlers and workspace nature.
 */
export function useShortcuts(handlers: ShortcutHandlers): void {
  const nature = useWorkspaceNature()
  const latest = useRef({ handlers, nature })
  useEffect(() => {
    latest.current = { handlers, nature }
  })
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const { handlers: bound, nature: current } = latest.current
      const shortcut = pickShortcut(event, current, bound, isTextField(event.target))
      if (!shortcut) return
      event.preventDefault()
      bound[shortcut.id]?.(event)
      trackEvent("shortcut_used", { shortcut_id: shortcut.id })
    }
    window.addEventListener("keydown", onKeyDown)
    return () => window.removeEventListener("keydown", onKeyDown)
  }, [])
}
