import { Button, cn, Kbd, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import { shortcutKeys } from "../foundation/shortcut-table"
import { useCurrentMode, useOfferedModes } from "../foundation/use-work-modes"
import { useWorkModeStore } from "../foundation/work-mode-store"
import type { WorkModeDescriptor } from "../foundation/work-modes"

/** The vertical rail of the work modes this window offers. */
export function ModeRail() {
  const modes = useOfferedModes()
  const current = useCurrentMode()
  return (
    <nav aria-label="Workspace modes" data-slot="mode-rail" className="flex w-12 shrink-0 flex-col items-center gap-1 border-r border-border py-2">
      {modes.map((mode) => (
        <ModeRailButton key={mode.id} mode={mode} current={mode.id === current} />
      ))}
    </nav>
  )
}

export function ModeRailButton({ mode, current }: { mode: WorkModeDescriptor; current: boolean }) {
  const badge = useWorkModeStore((state) => state.badges[mode.id])
  const setMode = useWorkModeStore((state) => state.setMode)
  const Icon = mode.icon
  return (
    <Tooltip delayDuration={200}>
      <TooltipTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          aria-label={mode.label}
          aria-current={current ? "page" : undefined}
          data-mode={mode.id}
          className={cn(
            "relative text-muted-foreground",
            current && "bg-accent text-foreground before:absolute before:inset-y-1.5 before:-left-1.5 before:w-0.5 before:rounded-full before:bg-primary",
          )}
          onClick={() => setMode(mode.id)}
        >
          <Icon className="size-5" />
          {typeof badge === "number" && badge > 0 && (
            <span
              data-slot="mode-badge"
              className="absolute top-0.5 right-0.5 flex h-4 min-w-4 items-center justify-center rounded-full bg-primary px-1 text-[10px] font-semibold leading-none text-primary-foreground"
            >
              {badge}
            </span>
          )}
        </Button>
      </TooltipTrigger>
      <TooltipContent side="right" sideOffset={10}>
        {mode.label}
        <Kbd keys={shortcutKeys(mode.shortcut)} />
      </TooltipContent>
    </Tooltip>
  )
}
