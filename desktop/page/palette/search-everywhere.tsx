import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from "react"
import { useShallow } from "zustand/react/shallow"
import { CommandDialog, CommandInput, CommandList, useCommandHighlight, useHighlightedValue, type CommandHighlight } from "../../../design-system"
import { useDeviceStore } from "../devices/use-device-store"
import { toggleTheme } from "../foundation/theme"
import { WorkspaceSwitch } from "../workspace/workspace-switch"
import { WorkspaceStore, useWorkspaceStore } from "../workspace/workspace-store"
import { actOn, reportSearch } from "./choose-search-result"
import { GlobalSearch, type RailKey, type SearchData, type SearchOutcome, type SearchResult } from "./global-search"
import { GlobalSearchStore, useGlobalSearchStore } from "./global-search-store"
import { paletteActions } from "./palette-actions"
import { RecentsStore, shownRecentRequests, useRecentsStore } from "./recents-store"
import { SearchFooter } from "./search-footer"
import { SearchPreview } from "./search-preview"
import { SearchRecents } from "./search-recents"
import { SearchResultList } from "./search-result-list"
import { SearchScopeRail } from "./search-scope-rail"
import { usePaletteCommands } from "./use-palette-commands"

const settings = GlobalSearch.settingCandidates({ openWorkspace: () => void WorkspaceSwitch.pick(), toggleTheme })

/** Results drawn at first: a little more than a screenful, so that a keystroke draws few rows it does not show. */
const FIRST_PAGE = 12
/** Results drawn more each time the list is scrolled, or the highlight moved, near its end. */
const PAGE = 20
/** Rows left below the highlight when more are drawn: an arrow key held down never waits for them. */
const NEAR_END = 3

// Built while the dialog is on screen, and again only when what it is built from changes.
function useSearchData(): SearchData {
  const { collections, environments } = useWorkspaceStore(useShallow((state) => ({ collections: state.collections, environments: state.environments })))
  const devices = useDeviceStore((state) => state.devices)
  const commands = usePaletteCommands()
  const request = useMemo(() => GlobalSearch.requestCandidates(collections), [collections])
  const collection = useMemo(() => GlobalSearch.collectionCandidates(collections), [collections])
  const environment = useMemo(() => GlobalSearch.environmentCandidates(environments), [environments])
  const variable = useMemo(() => GlobalSearch.variableCandidates(environments), [environments])
  const device = useMemo(() => GlobalSearch.deviceCandidates(devices), [devices])
  const command = useMemo(() => GlobalSearch.commandCandidates(commands), [commands])
  return useMemo(
    () => ({ request, collection, environment, variable, device, command, setting: settings }),
    [request, collection, environment, variable, device, command],
  )
}

function useRecentResults(data: SearchData): SearchResult[] {
  const requests = useRecentsStore((state) => state.requests)
  return useMemo(() => {
    const byId = new Map(data.request.map((result) => [result.request!.id, result]))
    return shownRecentRequests(requests, byId).map(({ entry }) => entry)
  }, [requests, data.request])
}

function firstValue(outcome: SearchOutcome, recents: readonly SearchResult[]): string {
  if (outcome.empty) return recents[0]?.id ?? ""
  return outcome.groups[0]?.results[0]?.id ?? ""
}

/** Runs the work once the page is idle; answers how to call it off. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== "function") return () => {}
  const handle = requestIdleCallback(work, { timeout: 1000 })
  return () => cancelIdleCallback(handle)
}

function isRunKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" && (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey
}

// The command list scrolls to its highlighted row only when it holds the highlight itself; here the dialog
// holds it, so the row is brought into view here, with its group's heading when it leads its group.
// Answers how many rows are drawn below it, or null when it is not drawn.
function revealRow(within: HTMLElement | null, value: string): number | null {
  if (within === null || value === "") return null
  const rows = [...within.querySelectorAll<HTMLElement>("[cmdk-item]")]
  const at = rows.findIndex((item) => item.getAttribute("data-value") === value)
  if (at === -1) return null
  const row = rows[at]
  if (row.parentElement?.firstElementChild === row) row.closest("[cmdk-group]")?.querySelector("[cmdk-group-heading]")?.scrollIntoView({ block: "nearest" })
  row.scrollIntoView({ block: "nearest" })
  return rows.length - 1 - at
}

interface RevealHighlightProps {
  highlight: CommandHighlight
  within: RefObject<HTMLDivElement | null>
  onNearEnd: () => void
}

// Drawn again only when the highlight moves; after the list's own layout work, which would scroll back to
// the row highlighted before.
function RevealHighlight({ highlight, within, onNearEnd }: RevealHighlightProps) {
  const highlighted = useHighlightedValue(highlight)
  useEffect(() => {
    const below = revealRow(within.current, highlighted)
    if (below !== null && below < NEAR_END) onNearEnd()
  }, [within, highlighted, onNearEnd])
  return null
}

interface SearchContentProps {
  highlight: CommandHighlight
  onChoose: (result: SearchResult, shown: number) => void
  onRunFirst: (first: SearchResult, shown: number) => void
  shown: RefObject<number>
}

// Mounted only while the dialog shows, so that nothing is indexed while it is closed.
function SearchContent({ highlight, onChoose, onRunFirst, shown }: SearchContentProps) {
  const { query, category, setQuery, setCategory } = useGlobalSearchStore(
    useShallow((state) => ({ query: state.query, category: state.category, setQuery: state.setQuery, setCategory: state.setCategory })),
  )
  const searches = useRecentsStore((state) => state.searches)
  const data = useSearchData()
  // The results come with the keystroke, in the same frame: a letter more or less searches only what a
  // part of the term found, so the search is short even at tens of thousands of requests.
  const outcome = useMemo(() => GlobalSearch.run(query, category, data), [query, category, data])
  const recents = useRecentResults(data)
  // While the dialog waits for its first key, not on it.
  useEffect(() => whenIdle(() => GlobalSearch.prepare(data)), [data])
  const [paging, setPaging] = useState({ outcome, limit: FIRST_PAGE })
  const limit = paging.outcome === outcome ? paging.limit : FIRST_PAGE
  const listEnd = useRef<HTMLDivElement>(null)
  const content = useRef<HTMLDivElement>(null)
  const drawn = useRef({ outcome, limit })
  useLayoutEffect(() => {
    drawn.current = { outcome, limit }
  }, [outcome, limit])
  // Stable, so that neither a keystroke nor a page drawn more reveals the highlighted row again.
  const drawMore = useCallback(() => {
    const { outcome, limit } = drawn.current
    if (!outcome.empty && limit < outcome.total) setPaging({ outcome, limit: limit + PAGE })
  }, [])

  useLayoutEffect(() => {
    shown.current = outcome.empty ? 0 : outcome.total
    highlight.getState().set(firstValue(outcome, recents))
  }, [outcome, recents, highlight, shown])

  useEffect(() => {
    const end = listEnd.current
    if (end === null || outcome.empty || limit >= outcome.total) return
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) drawMore()
    })
    observer.observe(end)
    return () => observer.disconnect()
  }, [outcome, limit, drawMore])

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isRunKey(event)) return
    // Neither the list's own Enter nor the window's run shortcut may act on these keys.
    event.preventDefault()
    event.stopPropagation()
    if (outcome.firstRequest !== null) onRunFirst(outcome.firstRequest, outcome.total)
  }

  // Stable, so that a new outcome draws again only the rows whose result or marks changed.
  const choose = useCallback((result: SearchResult) => onChoose(result, shown.current), [onChoose, shown])
  const prefixInForce = GlobalSearch.parse(query).scope !== null
  const active: RailKey = outcome.activeCategory

  return (
    <div ref={content} data-slot="search-everywhere" className="flex min-h-0 flex-col" onKeyDown={onKeyDown}>
      <CommandInput placeholder="Search requests, collections, variables, devices…" value={query} onValueChange={setQuery} autoFocus />
      <div className="flex min-h-0">
        <SearchScopeRail active={active} counts={outcome.counts} onChoose={setCategory} />
        <div className="flex min-w-0 flex-1 flex-col">
          <CommandList className="max-h-[420px] min-h-[220px]">
            {outcome.empty ? (
              <SearchRecents requests={recents} searches={searches} onChoose={choose} onSearch={setQuery} />
            ) : (
              <SearchResultList groups={outcome.groups} term={outcome.term} limit={limit} onChoose={choose} />
            )}
            <div ref={listEnd} aria-hidden="true" className="h-px" />
          </CommandList>
          <SearchPreview first={outcome.empty ? null : outcome.firstRequest} />
        </div>
      </div>
      <SearchFooter prefixInForce={prefixInForce} />
      <RevealHighlight highlight={highlight} within={content} onNearEnd={drawMore} />
    </div>
  )
}

const COMMAND_PROPS = { shouldFilter: false, loop: false }

/** Search everywhere: requests, collections, environments, variables, devices, commands and settings in one box. */
export function SearchEverywhere() {
  const open = useGlobalSearchStore((state) => state.open)
  const highlight = useCommandHighlight()
  const shown = useRef(0)
  const chosen = useRef(false)
  const wasOpen = useRef(open)
  const pendingRun = useRef<ReturnType<typeof setTimeout> | null>(null)

  // A run asked for with Mod+Enter waits for the selection; it is dropped if the dialog goes first.
  useEffect(
    () => () => {
      if (pendingRun.current !== null) clearTimeout(pendingRun.current)
    },
    [],
  )

  // However the dialog closes without a choice (Escape, a click outside, the shortcut), the search is told.
  useEffect(() => {
    if (open && !wasOpen.current) chosen.current = false
    if (!open && wasOpen.current && !chosen.current) {
      const { query, openedBy } = GlobalSearchStore.getState()
      reportSearch({ query, openedBy, shown: shown.current }, false)
    }
    wasOpen.current = open
  }, [open])

  // Stable, so that moving the highlight does not draw the results again.
  const settle = useCallback((result: SearchResult, count: number) => {
    const { query, openedBy, close } = GlobalSearchStore.getState()
    chosen.current = true
    RecentsStore.getState().rememberSearch(query)
    reportSearch({ query, openedBy, shown: count }, true)
    close()
    actOn(result)
  }, [])

  const runFirst = useCallback((first: SearchResult, count: number) => {
    settle(first, count)
    const run = paletteActions.run
    if (run === undefined) return
    if (pendingRun.current !== null) clearTimeout(pendingRun.current)
    pendingRun.current = setTimeout(() => {
      pendingRun.current = null
      if (WorkspaceStore.getState().selectedRequestId === first.request?.id) run()
    }, 0)
  }, [settle])

  return (
    <CommandDialog
      open={open}
      onOpenChange={(next) => !next && GlobalSearchStore.getState().close()}
      title="Search everywhere"
      description="Search across requests, collections, environments and devices."
      className="max-w-[min(45rem,calc(100vw-2rem))]"
      commandProps={COMMAND_PROPS}
      highlight={highlight}
    >
      <SearchContent highlight={highlight} onChoose={settle} onRunFirst={runFirst} shown={shown} />
    </CommandDialog>
  )
}
