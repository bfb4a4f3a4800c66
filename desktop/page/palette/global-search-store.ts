import { create } from "zustand"
import type { RailKey } from "./global-search"

export type SearchOpener = "shortcut" | "button"

export interface GlobalSearchState {
  open: boolean
  query: string
  category: RailKey
  openedBy: SearchOpener
  /** Opening starts a fresh search: the query emptied, every category, and who opened it. */
  toggle(openedBy: SearchOpener): void
  /** Closes only: the query and the category stay until the next opening. */
  close(): void
  setQuery(text: string): void
  setCategory(key: RailKey): void
}

export const useGlobalSearchStore = create<GlobalSearchState>()((set, get) => ({
  open: false,
  query: "",
  category: "all",
  openedBy: "shortcut",
  toggle(openedBy) {
    if (get().open) set({ open: false })
    else set({ open: true, query: "", category: "all", openedBy })
  },
  close() {
    if (get().open) set({ open: false })
  },
  setQuery(text) {
    if (get().query !== text) set({ query: text })
  },
  setCategory(key) {
    if (get().category !== key) set({ category: key })
  },
}))

/** The store itself, for callers outside components. */
export const GlobalSearchStore = useGlobalSearchStore
