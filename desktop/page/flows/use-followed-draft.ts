import { useState } from "react"

/**
 * A text being edited that starts from a stored value and is replaced by it whenever the stored value (or
 * the key, such as the flow shown) changes; in between, the edits stand.
 */
export function useFollowedDraft(stored: string, key = ""): [string, (text: string) => void] {
  const [draft, setDraft] = useState(stored)
  const [followed, setFollowed] = useState({ stored, key })
  if (followed.stored !== stored || followed.key !== key) {
    setFollowed({ stored, key })
    setDraft(stored)
    return [stored, setDraft]
  }
  return [draft, setDraft]
}
