import type { LucideIcon } from "lucide-react"
import type { ComponentType } from "react"
import { Badge, cn, Dialog, DialogContent, DialogDescription, DialogTitle } from "../../../design-system"
import { useSettingsDialogStore } from "./settings-dialog-store"
import { UNKNOWN_VERSION, useAppInfo } from "./use-app-info"

// The settings dialog's frame: a rail of sections and the chosen section's pane. Which sections there
// are is the caller's to say: the shell hands down its whole rail, a test page the sections it shows.

export interface SettingsSection {
  id: string
  label: string
  /** The description shown under the title. */
  sub: string
  icon: LucideIcon
  /** A short badge beside the label in the rail. */
  tag?: string
  Pane: ComponentType
}

export interface SettingsGroup {
  name: string | null
  sections: SettingsSection[]
}

/** The section of that id in any group, else the rail's first section (the shell's is Workspace). */
export function findSection(groups: readonly SettingsGroup[], id: string): SettingsSection {
  for (const group of groups) {
    const found = group.sections.find((section) => section.id === id)
    if (found) return found
  }
  return groups[0].sections[0]
}

function RailSection({ section, current, onSelect }: { section: SettingsSection; current: boolean; onSelect: () => void }) {
  const Icon = section.icon
  return (
    <button
      type="button"
      data-rail-section={section.id}
      aria-current={current ? "page" : undefined}
      onClick={onSelect}
      className={cn(
        "flex h-8 w-full items-center gap-2.5 rounded-md px-2.5 text-left text-sm text-muted-foreground outline-none",
        "transition-colors hover:bg-accent/70 hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/45",
        current && "bg-accent font-medium text-foreground hover:bg-accent",
      )}
    >
      <Icon aria-hidden="true" className={cn("size-4 shrink-0", current ? "text-primary" : "text-muted-foreground")} />
      <span className="min-w-0 flex-1 truncate">{section.label}</span>
      {section.tag !== undefined && (
        <Badge variant="outline" className="text-2xs font-normal text-muted-foreground">
          {section.tag}
        </Badge>
      )}
    </button>
  )
}

function SettingsRail({ groups, shown }: { groups: readonly SettingsGroup[]; shown: SettingsSection }) {
  const select = useSettingsDialogStore((state) => state.select)
  const version = useAppInfo()?.version ?? UNKNOWN_VERSION
  return (
    <div className="flex min-h-0 w-[13.5rem] shrink-0 flex-col border-r border-border bg-muted/40">
      <nav aria-label="Settings sections" className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-3 pt-5 pb-3">
        {groups.map((group) => (
          <div key={group.name ?? "root"} data-rail-group={group.name ?? "root"} className="flex flex-col gap-0.5">
            {group.name !== null && (
              <h2 className="px-2.5 pb-1 text-2xs font-semibold tracking-[0.06em] text-muted-foreground/80 uppercase">{group.name}</h2>
            )}
            {group.sections.map((section) => (
              <RailSection key={section.id} section={section} current={section.id === shown.id} onSelect={() => select(section.id)} />
            ))}
          </div>
        ))}
      </nav>
      <p className="shrink-0 border-t border-border px-5 py-3 font-mono text-2xs text-muted-foreground">v{version} · local-first</p>
    </div>
  )
}

/** The settings dialog over the given groups, open while the settings dialog store says so. */
export function SettingsDialogFrame({ groups }: { groups: readonly SettingsGroup[] }) {
  const open = useSettingsDialogStore((state) => state.open)
  const section = useSettingsDialogStore((state) => state.section)
  const close = useSettingsDialogStore((state) => state.close)
  const shown = findSection(groups, section)
  const Pane = shown.Pane

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) close()
      }}
    >
      <DialogContent
        data-settings-dialog=""
        closeLabel="Close the settings"
        className="flex h-[min(52rem,calc(100%-4rem))] w-[min(76rem,calc(100%-4rem))] max-w-none gap-0 overflow-hidden p-0"
        onOpenAutoFocus={(event) => {
          // The dialog itself takes the focus: no ring lands on the first rail entry on opening.
          event.preventDefault()
          if (event.currentTarget instanceof HTMLElement) event.currentTarget.focus()
        }}
      >
        <SettingsRail groups={groups} shown={shown} />
        <div className="flex min-h-0 min-w-0 flex-1 flex-col">
          <header className="flex shrink-0 flex-col gap-1 border-b border-border px-8 pt-6 pb-5 pr-16">
            <DialogTitle className="text-lg leading-7">{shown.label}</DialogTitle>
            <DialogDescription>{shown.sub}</DialogDescription>
          </header>
          <div key={shown.id} data-section={shown.id} data-scroll-region="" className="min-h-0 flex-1 overflow-y-auto px-8 pt-6 pb-10">
            <div className="w-full max-w-3xl">
              <Pane />
            </div>
          </div>
        </div>
      </DialogContent>
    </Dialog>
  )
}
