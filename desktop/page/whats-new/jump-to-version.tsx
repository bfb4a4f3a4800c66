import { ChevronDownIcon } from "lucide-react"
import { useState } from "react"
import { Button, Command, CommandEmpty, CommandInput, CommandItem, CommandList, Popover, PopoverContent, PopoverTrigger } from "../../../design-system"
import type { Release } from "./built-in-release-notes"
import { matchesVersionSearch, versionSearchValue } from "./version-search"

// The version search of the What's new section: a list of every release that keeps its order while
// the query narrows it.

const versionFilter = (value: string, search: string) => (matchesVersionSearch(value, search) ? 1 : 0)

export function JumpToVersion({ releases, onJump }: { releases: readonly Release[]; onJump: (version: string) => void }) {
  const [open, setOpen] = useState(false)
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm" role="combobox" aria-label="Jump to version" aria-expanded={open} className="ml-auto h-7 text-xs">
          Jump to version…
          <ChevronDownIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-64 p-0">
        <Command label="Search versions" filter={versionFilter}>
          <CommandInput placeholder="Search versions…" />
          <CommandList className="max-h-64">
            <CommandEmpty>No version found.</CommandEmpty>
            {releases.map((release) => (
              <CommandItem
                key={release.version}
                value={versionSearchValue(release.version, release.date)}
                onSelect={() => {
                  setOpen(false)
                  onJump(release.version)
                }}
              >
                <span className="font-mono text-xs text-foreground">{release.version}</span>
                {release.date !== undefined && <span className="ml-auto font-mono text-2xs text-muted-foreground">{release.date}</span>}
              </CommandItem>
            ))}
          </CommandList>
        </Command>
      </PopoverContent>
    </Popover>
  )
}
