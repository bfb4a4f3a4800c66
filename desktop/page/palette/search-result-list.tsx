import { memo, useCallback } from "react"
import { CornerDownLeftIcon, type LucideIcon } from "lucide-react"
import { CommandGroup, CommandItem } from "../../../design-system"
import { GlobalSearch, type SearchGroup, type SearchResult } from "./global-search"
import { resultIcon } from "./search-icons"

// The text around the mark stays bare text: a row is a few nodes fewer to make on each keystroke.
function Marked({ text, term }: { text: string; term: string }) {
  return (
    <>
      {GlobalSearch.highlight(text, term).map((piece, at) =>
        piece.match ? (
          <mark key={at} className="rounded-[2px] bg-primary/20 text-foreground">
            {piece.text}
          </mark>
        ) : (
          piece.text
        ),
      )}
    </>
  )
}

// The icons' drawings are the same from one keystroke to the next: made once per icon, not per row drawn.
const KindIcon = memo(function KindIcon({ icon: Icon }: { icon: LucideIcon }) {
  return <Icon aria-hidden="true" />
})

const chooseMark = <CornerDownLeftIcon aria-hidden="true" className="invisible ml-auto size-3.5 group-data-[selected=true]:visible" />

// Drawn again when its result, its term or its action changes; not when the highlight moves through the list.
export const SearchResultRow = memo(function SearchResultRow({ result, term, onChoose }: { result: SearchResult; term: string; onChoose: (result: SearchResult) => void }) {
  const select = useCallback(() => onChoose(result), [onChoose, result])
  return (
    <CommandItem value={result.id} data-kind={result.kind} onSelect={select} className="group h-auto min-h-9 py-1.5">
      <KindIcon icon={resultIcon(result)} />
      <span className="flex min-w-0 flex-1 flex-col">
        <span data-slot="search-result-title" className="truncate">
          <Marked text={result.title} term={term} />
        </span>
        {result.subtitle !== undefined && (
          <span data-slot="search-result-subtitle" className="truncate font-mono text-xs text-muted-foreground">
            <Marked text={result.subtitle} term={term} />
          </span>
        )}
      </span>
      {chooseMark}
    </CommandItem>
  )
})

export interface SearchResultListProps {
  groups: readonly SearchGroup[]
  term: string
  /** How many results are drawn, in order across the groups; more come as the list is scrolled. */
  limit: number
  onChoose: (result: SearchResult) => void
}

// Drawn again only when the results change, not on each keystroke that has not reached them yet. Rows are
// kept by their place in their group: a new term gives the rows already made other results to show
// instead of making new ones.
export const SearchResultList = memo(function SearchResultList({ groups, term, limit, onChoose }: SearchResultListProps) {
  if (groups.length === 0) {
    return (
      <div data-slot="search-empty" className="flex flex-col items-center gap-1 px-6 py-10 text-center">
        <p className="text-sm text-foreground">No results for “{term}”</p>
        <p className="text-xs text-muted-foreground">Try another term, or scope your search with a prefix.</p>
      </div>
    )
  }
  let left = limit
  return (
    <>
      {groups.map((group) => {
        const drawn = group.results.slice(0, Math.max(left, 0))
        left -= drawn.length
        if (drawn.length === 0) return null
        return (
          <CommandGroup key={group.kind} heading={`${group.label} · ${group.results.length}`} data-kind={group.kind}>
            {drawn.map((result, at) => (
              <SearchResultRow key={at} result={result} term={term} onChoose={onChoose} />
            ))}
          </CommandGroup>
        )
      })}
    </>
  )
})
