import { useState } from "react"

// A field that edits a list as one line of words. Every keystroke commits the list it reads; the text
// as typed stays on screen (a trailing space, an opened quote) while it still stands for the stored
// list, and leaving the field shows the list in its normal form.

/** The text to show: the draft while it still formats to the stored list, else the stored list written out. */
export function shownDraft<T>(draft: string | null, stored: T, format: (value: T) => string, parse: (text: string) => T): string {
  const normal = format(stored)
  return draft !== null && format(parse(draft)) === normal ? draft : normal
}

export function useListDraft<T>(value: T, format: (value: T) => string, parse: (text: string) => T, commit: (value: T) => void) {
  const [draft, setDraft] = useState<string | null>(null)
  return {
    value: shownDraft(draft, value, format, parse),
    onChange(text: string) {
      setDraft(text)
      commit(parse(text))
    },
    onBlur() {
      setDraft(null)
    },
  }
}
