import { useMemo, useState, type UIEvent } from "react"
import { FileTextIcon, SearchIcon } from "lucide-react"
import { CommandDialog, CommandEmpty, CommandInput, CommandItem, CommandList } from "../../../design-system"
import { CatalogueSearch, type CatalogueSearchHit } from "../../../domain/catalogue-search"
import { TextSearch } from "../../../domain/text-search"
import { useResolvedVariables } from "../editor/use-resolved-variables"
import { GlobalSearchStore, useGlobalSearchStore } from "../palette/global-search-store"
import { useWorkModeStore } from "../foundation/work-mode-store"
import { useCurrentCatalogueView } from "./catalogue-followers"
import { entryFolders, searchEmptyText } from "./catalogue-flow-rules"
import { CatalogueStore, currentCatalogue, useCatalogueStore } from "../workspace/catalogue-store"

// In a synced workspace the search covers the project on screen: its requests, found by name or link.

export function ProjectSearchHit({ hit, term, onSelect }: { hit: CatalogueSearchHit; term: string; onSelect(hit: CatalogueSearchHit): void }) {
  const folders = entryFolders(hit.entry.path)
  return (
    <CommandItem value={hit.entry.path} onSelect={() => onSelect(hit)} data-slot="project-search-hit" className="items-start">
      <FileTextIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
      <span className="flex min-w-0 flex-col">
        <span className="truncate">
          {TextSearch.highlight(hit.entry.request.name, term).map((piece, index) =>
            piece.match ? (
              <mark key={index} className="rounded-sm bg-primary/20 text-inherit">
                {piece.text}
              </mark>
            ) : (
              <span key={index}>{piece.text}</span>
            ),
          )}
        </span>
        {folders.length > 0 ? <span className="truncate text-xs text-muted-foreground">{folders.join("/")}</span> : null}
      </span>
    </CommandItem>
  )
}

// A catalogue holds thousands of requests: the hits are drawn a page at a time, the next page as the
// list nears its end (scrolling, or the arrow keys that scroll the chosen hit into view).
const PAGE = 100

function nearTheEnd(list: HTMLElement): boolean {
  return list.scrollTop + list.clientHeight >= list.scrollHeight - 160
}

function choose(hit: CatalogueSearchHit) {
  useWorkModeStore.getState().setMode("requests")
  CatalogueStore.getState().openEntry(hit.entry.path)
  GlobalSearchStore.getState().close()
}

export function ProjectSearchDialog() {
  const open = useGlobalSearchStore((state) => state.open)
  const query = useGlobalSearchStore((state) => state.query)
  const catalogue = useCatalogueStore((state) => currentCatalogue(state))
  const view = useCurrentCatalogueView()
  const variables = useResolvedVariables()
  // The index follows the project and the values; a keystroke only filters it.
  const index = useMemo(() => CatalogueSearch.index(CatalogueSearch.currentProject(catalogue), variables), [catalogue, variables])
  const hits = useMemo(() => CatalogueSearch.within(index, query), [index, query])
  const term = query.trim()
  const [drawn, setDrawn] = useState({ hits, count: PAGE })
  if (drawn.hits !== hits) setDrawn({ hits, count: PAGE })
  const shown = hits.length > drawn.count ? hits.slice(0, drawn.count) : hits
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (shown.length < hits.length && nearTheEnd(event.currentTarget)) setDrawn({ hits, count: drawn.count + PAGE })
  }
  return (
    <CommandDialog
      open={open}
      onOpenChange={(next) => !next && GlobalSearchStore.getState().close()}
      title="Search this project"
      description="Search the requests published by the project you are looking at."
      commandProps={{ shouldFilter: false }}
    >
      <CommandInput autoFocus placeholder="Search this project…" value={query} onValueChange={(text) => GlobalSearchStore.getState().setQuery(text)} />
      <CommandList className="max-h-[360px]" onScroll={onScroll}>
        <CommandEmpty>
          <span className="flex flex-col items-center gap-2">
            <SearchIcon aria-hidden="true" className="size-5 text-muted-foreground" />
            {searchEmptyText(view)}
          </span>
        </CommandEmpty>
        {shown.map((hit) => (
          <ProjectSearchHit key={hit.entry.path} hit={hit} term={term} onSelect={choose} />
        ))}
      </CommandList>
    </CommandDialog>
  )
}
