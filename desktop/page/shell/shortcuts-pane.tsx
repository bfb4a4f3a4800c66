import { EyeIcon, GlobeIcon, LayersIcon, PanelLeftIcon, PenLineIcon, PlayIcon, SearchIcon, SlidersHorizontalIcon, type LucideIcon } from "lucide-react"
import { useMemo, useState } from "react"
import { Input, Kbd, keyDrawing } from "../../../design-system"
import { SetGroup, SetRow } from "../foundation/set-rows"
import { shortcutGroups, type ShortcutGroup, type ShortcutGroupEntries } from "../foundation/shortcut-table"
import { useWorkspaceNature } from "../foundation/workspace-nature"

const groupIcons: Record<ShortcutGroup, LucideIcon> = {
  General: SlidersHorizontalIcon,
  Run: PlayIcon,
  Sidebar: PanelLeftIcon,
  Editor: PenLineIcon,
  Tabs: LayersIcon,
  Environments: GlobeIcon,
  View: EyeIcon,
}

/** The groups keeping the shortcuts whose label holds the filter text, in any letter case. */
export function filterShortcutGroups(groups: readonly ShortcutGroupEntries[], filter: string): ShortcutGroupEntries[] {
  const wanted = filter.trim().toLowerCase()
  if (wanted === "") return [...groups]
  return groups
    .map((entry) => ({ group: entry.group, shortcuts: entry.shortcuts.filter((shortcut) => shortcut.label.toLowerCase().includes(wanted)) }))
    .filter((entry) => entry.shortcuts.length > 0)
}

/** The Mod key as Apple keyboards print it. */
export function AppleModKey() {
  const drawing = keyDrawing("Mod", { platform: "apple", lang: "en" })
  if (drawing.glyph.kind === "text") return <span>{drawing.glyph.text}</span>
  const Icon = drawing.glyph.icon
  return <Icon role="img" aria-label={drawing.spoken} className="inline size-3 align-[-1px]" strokeWidth={2.25} />
}

function ShortcutGroupBlock({ entry }: { entry: ShortcutGroupEntries }) {
  const Icon = groupIcons[entry.group]
  return (
    <SetGroup
      aria-label={entry.group}
      title={
        <>
          <Icon aria-hidden="true" />
          {entry.group}
        </>
      }
    >
      {entry.shortcuts.map((shortcut) => (
        <SetRow key={shortcut.id} label={shortcut.label} className="min-h-10 py-2">
          <Kbd keys={shortcut.keys} />
        </SetRow>
      ))}
    </SetGroup>
  )
}

export function ShortcutsPane() {
  const nature = useWorkspaceNature()
  const [filter, setFilter] = useState("")
  const groups = useMemo(() => filterShortcutGroups(shortcutGroups(nature), filter), [nature, filter])
  return (
    <div className="flex flex-col gap-5">
      <div className="relative">
        <SearchIcon aria-hidden="true" className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
        <Input
          aria-label="Filter shortcuts"
          placeholder="Filter shortcuts…"
          spellCheck={false}
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
          className="pl-8"
        />
      </div>
      {groups.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">No shortcuts found.</p>
      ) : (
        groups.map((entry) => <ShortcutGroupBlock key={entry.group} entry={entry} />)
      )}
      <p className="text-xs text-muted-foreground">
        Shortcuts follow macOS conventions · <span className="font-mono">Ctrl</span> replaces <AppleModKey /> on Windows/Linux.
      </p>
    </div>
  )
}
