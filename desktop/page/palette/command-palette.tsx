import { CommandDialog, CommandEmpty, CommandGroup, CommandInput, CommandItem, CommandList, Kbd } from "../../../design-system"
import { shortcutKeys } from "../foundation/shortcut-table"
import { useCommandPaletteStore } from "./command-palette-store"
import type { PaletteCommand } from "./palette-commands"
import { usePaletteCommands } from "./use-palette-commands"

function PaletteItem({ command, onChoose }: { command: PaletteCommand; onChoose: (command: PaletteCommand) => void }) {
  const Icon = command.icon
  return (
    <CommandItem value={command.label} keywords={[...command.keywords]} onSelect={() => onChoose(command)}>
      <Icon aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate">{command.label}</span>
      {command.shortcutId && <Kbd keys={shortcutKeys(command.shortcutId)} className="ml-auto" />}
    </CommandItem>
  )
}

/** The command palette: the commands that make sense now, filtered by what is typed. */
export function CommandPalette() {
  const open = useCommandPaletteStore((state) => state.open)
  const closePalette = useCommandPaletteStore((state) => state.closePalette)
  const commands = usePaletteCommands()

  // The palette is gone before the command acts, so that what the command opens is not beneath it.
  const choose = (command: PaletteCommand) => {
    closePalette()
    command.perform()
  }

  return (
    <CommandDialog open={open} onOpenChange={(next) => !next && closePalette()}>
      <CommandInput placeholder="Run a command…" />
      <CommandList>
        <CommandEmpty>No commands found.</CommandEmpty>
        <CommandGroup heading="Commands">
          {commands.map((command) => (
            <PaletteItem key={command.id} command={command} onChoose={choose} />
          ))}
        </CommandGroup>
      </CommandList>
    </CommandDialog>
  )
}
