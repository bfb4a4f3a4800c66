import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react"
import { findOpenPlaceholder, insertVariable, matchVariableNames, type OpenPlaceholder } from "./variable-completion"

// Variable names offered while a "{{" is open before the caret. The keys that drive the list are taken
// on the window in the capture phase, before a dialog's own Escape listener on the document: Escape
// closes the list and nothing else.

interface Opened {
  placeholder: OpenPlaceholder
  caret: number
}

export interface VariableSuggestions {
  /** The names offered now; empty while the list is closed. */
  candidates: string[]
  active: number
  setActive(index: number): void
  insert(name: string): void
  /** Reads the caret again: call on every change and selection move of the input. */
  follow(text: string, caret: number | null): void
  close(): void
}

export function useVariableSuggestions(
  input: RefObject<HTMLInputElement | null>,
  value: string,
  onChange: (value: string) => void,
  variables: readonly string[] | undefined,
): VariableSuggestions {
  const names = variables ?? []
  const enabled = names.length > 0
  const [opened, setOpened] = useState<Opened | null>(null)
  const [active, setActive] = useState(0)

  const candidates = useMemo(() => (enabled && opened ? matchVariableNames(names, opened.placeholder.query) : []), [enabled, opened, names])

  // React reports a selection event on key presses that move nothing (the Escape that closed the list):
  // only a new text or caret counts.
  const followed = useRef<{ text: string; caret: number } | null>(null)
  const follow = useCallback(
    (text: string, caret: number | null) => {
      if (!enabled) return
      const at = caret ?? text.length
      if (followed.current?.text === text && followed.current.caret === at) return
      followed.current = { text, caret: at }
      const placeholder = findOpenPlaceholder(text, at)
      setOpened(placeholder ? { placeholder, caret: at } : null)
      setActive(0)
    },
    [enabled],
  )

  const close = useCallback(() => setOpened(null), [])

  const insert = useCallback(
    (name: string) => {
      if (!opened) return
      const next = insertVariable(value, opened.caret, opened.placeholder, name)
      setOpened(null)
      onChange(next.value)
      // Once the field shows the new text, the caret goes after the inserted "}}".
      requestAnimationFrame(() => {
        const element = input.current
        if (!element) return
        element.focus()
        element.setSelectionRange(next.caret, next.caret)
      })
    },
    [input, onChange, opened, value],
  )

  const open = candidates.length > 0
  const keys = useRef({ candidates, active, insert, close })
  keys.current = { candidates, active, insert, close }

  useEffect(() => {
    if (!open) return
    const onKey = (event: KeyboardEvent) => {
      if (event.target !== input.current || event.isComposing) return
      const { candidates: list, active: index } = keys.current
      if (event.key === "ArrowDown") setActive((index + 1) % list.length)
      else if (event.key === "ArrowUp") setActive((index - 1 + list.length) % list.length)
      else if (event.key === "Enter") keys.current.insert(list[index] ?? list[0])
      else if (event.key === "Escape") keys.current.close()
      else return
      event.preventDefault()
      event.stopPropagation()
    }
    window.addEventListener("keydown", onKey, true)
    return () => window.removeEventListener("keydown", onKey, true)
  }, [open, input])

  return { candidates, active: Math.min(active, Math.max(0, candidates.length - 1)), setActive, insert, follow, close }
}
