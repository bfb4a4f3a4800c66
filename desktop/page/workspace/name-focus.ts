import { create } from "zustand"
import type { RequestId } from "./request-paths"

// A request just made under a name of the page's choosing ("New request 2") asks for its own name: the
// header that shows it starts renaming it, once.

interface NameFocusState {
  /** The request whose name is to take the focus when it is shown. */
  wanted: RequestId | null
  ask(id: RequestId): void
  /** Whether the name of `id` was asked for; the ask is used up. */
  take(id: RequestId): boolean
  forget(id: RequestId): void
}

export const useNameFocus = create<NameFocusState>()((set, get) => ({
  wanted: null,
  ask: (id) => set({ wanted: id }),
  take(id) {
    if (get().wanted !== id) return false
    set({ wanted: null })
    return true
  },
  forget(id) {
    if (get().wanted === id) set({ wanted: null })
  },
}))
