import { HistoryIcon } from "lucide-react"
import { CommandGroup, CommandItem } from "../../../design-system"
import type { SearchResult } from "./global-search"
import { resultIcon } from "./search-icons"

export interface SearchRecentsProps {
  /** The recently opened requests that still exist, as results, most recent first. */
  requests: readonly SearchResult[]
  searches: readonly string[]
  onChoose: (result: SearchResult) => void
  onSearch: (text: string) => void
}

const heading = "px-2 pb-1 pt-2 text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground"

/** What an empty search shows: the requests opened lately and the searches made lately. */
export function SearchRecents({ requests, searches, onChoose, onSearch }: SearchRecentsProps) {
  return (
    <div data-slot="search-recents">
      {requests.length === 0 ? (
        <>
          <div className={heading}>Recent requests</div>
          <p className="px-2 py-3 text-sm text-muted-foreground">No requests opened yet.</p>
        </>
      ) : (
        <CommandGroup heading="Recent requests">
          {requests.map((result) => {
            const Icon = resultIcon(result)
            return (
              <CommandItem key={result.id} value={result.id} data-testid="se-recent-request" onSelect={() => onChoose(result)}>
                <Icon aria-hidden="true" />
                <span className="min-w-0 flex-1 truncate">{result.title}</span>
                <span className="max-w-[40%] truncate font-mono text-xs text-muted-foreground">{result.subtitle}</span>
              </CommandItem>
            )
          })}
        </CommandGroup>
      )}
      {searches.length > 0 && (
        <div data-slot="search-recent-searches">
          <div className={heading}>Recent searches</div>
          <div className="flex flex-wrap gap-1.5 px-2 pb-2 pt-1">
            {searches.map((text) => (
              <button
                key={text}
                type="button"
                data-slot="search-recent-chip"
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => onSearch(text)}
                className="inline-flex h-6 max-w-full items-center gap-1 rounded-full border border-border bg-muted/40 px-2.5 text-xs text-foreground hover:bg-accent"
              >
                <HistoryIcon aria-hidden="true" className="size-3 shrink-0 text-muted-foreground" />
                <span className="truncate">{text}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  )
}
