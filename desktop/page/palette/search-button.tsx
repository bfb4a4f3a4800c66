import { SearchIcon } from "lucide-react"
import { Button, Kbd } from "../../../design-system"
import { shortcutKeys } from "../foundation/shortcut-table"
import { useGlobalSearchStore } from "./global-search-store"

/** The header's way into search everywhere; the text and keys show on wide windows only. */
export function SearchButton() {
  const toggle = useGlobalSearchStore((state) => state.toggle)
  return (
    <Button
      variant="outline"
      size="sm"
      aria-label="Search in the workspace"
      className="gap-2 text-muted-foreground hover:text-foreground lg:w-52 lg:justify-start"
      onClick={() => toggle("button")}
    >
      <SearchIcon aria-hidden="true" className="size-4" />
      <span className="hidden lg:inline">Search…</span>
      <Kbd keys={shortcutKeys("search-everywhere")} className="ml-auto hidden lg:inline-flex" />
    </Button>
  )
}
