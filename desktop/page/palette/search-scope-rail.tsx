import { memo, type ReactElement } from "react"
import { cn } from "../../../design-system"
import { RailCategories, type RailKey, type SearchCounts } from "./global-search"
import { railIcons } from "./search-icons"

export interface SearchScopeRailProps {
  active: RailKey
  counts: SearchCounts
  onChoose: (key: RailKey) => void
}

// The icons' drawings never change: made once, not on each keystroke that changes the counts.
const railIconDrawings = Object.fromEntries(
  RailCategories.map(({ key }) => {
    const Icon = railIcons[key]
    return [key, <Icon key={key} aria-hidden="true" className="size-4 shrink-0" />]
  }),
) as Record<RailKey, ReactElement>

const sameCounts = (a: SearchCounts, b: SearchCounts) => RailCategories.every(({ key }) => a[key] === b[key])

function ScopeRail({ active, counts, onChoose }: SearchScopeRailProps) {
  return (
    <nav data-slot="search-scope-rail" aria-labelledby="search-scope-heading" className="flex w-[196px] shrink-0 flex-col gap-0.5 border-r border-border p-2">
      <div id="search-scope-heading" className="px-2 pb-1 pt-1.5 text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">
        Search in
      </div>
      <div role="tablist" aria-orientation="vertical" aria-labelledby="search-scope-heading" className="flex flex-col gap-0.5">
        {RailCategories.map((category) => {
          const selected = category.key === active
          return (
            <button
              key={category.key}
              type="button"
              role="tab"
              aria-selected={selected}
              data-rail-key={category.key}
              // The input keeps the focus: the arrows and Enter stay with the results.
              tabIndex={-1}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onChoose(category.key)}
              className={cn(
                "flex h-8 items-center gap-2 rounded-md px-2 text-left text-sm text-muted-foreground outline-none",
                "hover:bg-accent/60 hover:text-foreground",
                selected && "bg-accent text-accent-foreground",
              )}
            >
              {railIconDrawings[category.key]}
              <span className="min-w-0 flex-1 truncate">{category.label}</span>
              <span data-slot="search-scope-count" className="font-mono text-xs tabular-nums text-muted-foreground">
                {counts[category.key]}
              </span>
            </button>
          )
        })}
      </div>
    </nav>
  )
}

/** The categories a search can be narrowed to, each with its number of results; drawn again only when one of them changes. */
export const SearchScopeRail = memo(
  ScopeRail,
  (before, after) => before.active === after.active && before.onChoose === after.onChoose && sameCounts(before.counts, after.counts),
)
