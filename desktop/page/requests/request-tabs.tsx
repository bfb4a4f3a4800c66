import { XIcon } from "lucide-react"
import { useEffect, useMemo, useRef, type KeyboardEvent } from "react"
import { useShallow } from "zustand/react/shallow"
import { cn, Kbd, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import type { OpenTab } from "../../../domain/ui-state"
import { shortcutKeys } from "../foundation/shortcut-table"
import { moveTabFocus, scrollIntoViewNearest } from "../foundation/tab-focus"
import { useShortcuts } from "../foundation/use-shortcuts"
import { UnsavedDot } from "../workspace/unsaved-dot"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { requestsById } from "../workspace/workspace-tree"
import { tabAccessibleName, tabLabel, type TabLabel } from "./tab-label"
import { useScratchStore } from "../scratches/scratch-store"
import { useActiveTabId, useCloseTab, useOpenTabs, useSelectTab } from "./tab-operations"
import { useTabTravel } from "./tab-travel"

interface RequestTabProps {
  tab: OpenTab
  label: TabLabel
  active: boolean
  tabStop: boolean
  onSelect: (tab: OpenTab) => void
  onClose: (id: string) => void
}

function RequestTab({ tab, label, active, tabStop, onSelect, onClose }: RequestTabProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "Delete" && event.key !== "Backspace") return
    event.preventDefault()
    onClose(tab.id)
  }
  return (
    <div
      data-slot="request-tab"
      data-tab-id={tab.id}
      data-active={active ? "" : undefined}
      className={cn(
        "group relative flex h-full shrink-0 items-center border-r border-border text-sm",
        active ? "bg-background text-foreground" : "bg-muted/40 text-muted-foreground hover:bg-muted hover:text-foreground",
      )}
      // A middle click closes the tab, as in every tabbed tool.
      onAuxClick={(event) => {
        if (event.button === 1) onClose(tab.id)
      }}
    >
      {active && <span aria-hidden="true" className="absolute inset-x-0 top-0 h-0.5 bg-primary" />}
      <button
        type="button"
        role="tab"
        aria-selected={active}
        aria-label={tabAccessibleName(label, tab.preview)}
        tabIndex={tabStop ? 0 : -1}
        onClick={() => onSelect(tab)}
        onKeyDown={onKeyDown}
        className="flex h-full items-center gap-1.5 pr-1 pl-3 outline-none focus-visible:ring-[3px] focus-visible:ring-ring/40 focus-visible:ring-inset"
      >
        <span className={cn("max-w-[14rem] truncate", tab.preview && "italic")}>{label.name}</span>
        {label.dirty && <UnsavedDot announced={false} />}
      </button>
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            tabIndex={-1}
            aria-label={`Close tab ${label.name}`}
            onClick={() => onClose(tab.id)}
            className={cn(
              "mr-1.5 inline-flex size-5 items-center justify-center rounded-sm text-muted-foreground hover:bg-accent hover:text-foreground",
              "opacity-0 group-hover:opacity-100 group-focus-within:opacity-100",
              active && "opacity-100",
            )}
          >
            <XIcon aria-hidden="true" className="size-3.5" />
          </button>
        </TooltipTrigger>
        <TooltipContent className="flex items-center gap-2">
          Close tab
          <Kbd keys={shortcutKeys("close-tab")} />
        </TooltipContent>
      </Tooltip>
    </div>
  )
}

/** The strip of open requests: one preview tab at most, Ctrl+Tab through the most recently used. */
export function RequestTabs() {
  const tabs = useOpenTabs()
  const activeId = useActiveTabId()
  const select = useSelectTab()
  const close = useCloseTab()
  const travel = useTabTravel()
  useShortcuts({ "recent-tab": () => travel(1), "recent-tab-back": () => travel(-1) })

  const [pendingEdits, collections] = useWorkspaceStore(useShallow((state) => [state.pendingEdits, state.collections] as const))
  const stored = useMemo(() => requestsById(collections), [collections])
  const scratches = useScratchStore((state) => state.scratches)
  const scratchNames = useMemo(() => new Map(scratches.map((scratch) => [scratch.id, scratch.request.name])), [scratches])
  const list = useRef<HTMLDivElement>(null)

  useEffect(() => {
    if (activeId === null || !list.current) return
    const shown = Array.from(list.current.querySelectorAll('[data-slot="request-tab"]')).find((element) => element.getAttribute("data-tab-id") === activeId)
    scrollIntoViewNearest(shown)
  }, [activeId, tabs])

  if (tabs.length === 0) return null
  const activeIsOpen = tabs.some((tab) => tab.id === activeId)
  const activeTab = tabs.find((tab) => tab.id === activeId)
  return (
    <div data-slot="request-tabs" className="flex h-9 shrink-0 border-b border-border bg-muted/40">
      <p aria-live="polite" className="sr-only">
        {activeTab ? tabLabel(activeTab, pendingEdits, stored, scratchNames).name : ""}
      </p>
      <div
        ref={list}
        role="tablist"
        aria-label="Open requests"
        aria-orientation="horizontal"
        className="flex min-w-0 flex-1 overflow-x-auto overflow-y-hidden [scrollbar-width:thin]"
        onKeyDown={moveTabFocus}
      >
        {tabs.map((tab, i) => (
          <RequestTab
            key={tab.id}
            tab={tab}
            label={tabLabel(tab, pendingEdits, stored, scratchNames)}
            active={tab.id === activeId}
            tabStop={activeIsOpen ? tab.id === activeId : i === 0}
            onSelect={select}
            onClose={close}
          />
        ))}
      </div>
    </div>
  )
}
