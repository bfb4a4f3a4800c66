import { FileCode2Icon, Trash2Icon } from "lucide-react"
import { useShallow } from "zustand/react/shallow"
import { cn, TooltipIconButton } from "../../../design-system"
import { ScratchStore, useScratchStore } from "./scratch-store"

/** One row per scratch, in the book's order: selects it, or deletes it at once. */
export function ScratchRows({ emptyText }: { emptyText: string }) {
  const [scratches, selectedId] = useScratchStore(useShallow((state) => [state.scratches, state.selectedId] as const))
  if (scratches.length === 0) return <p className="px-3 py-2 text-xs text-muted-foreground">{emptyText}</p>
  return (
    <ul className="flex flex-col py-1">
      {scratches.map((scratch) => {
        const current = scratch.id === selectedId
        const name = scratch.request.name
        return (
          <li key={scratch.id} data-slot="scratch-row" className="group flex items-center gap-1 pl-2 pr-1">
            <button
              type="button"
              aria-current={current || undefined}
              onClick={() => ScratchStore.getState().select(scratch.id)}
              className={cn("flex h-7 min-w-0 flex-1 items-center gap-2 rounded-md px-1.5 text-left text-sm hover:bg-accent", current && "bg-accent font-medium")}
            >
              <FileCode2Icon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
              <span className="truncate">{name}</span>
            </button>
            <TooltipIconButton
              label={`Delete ${name}`}
              className="opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
              onClick={() => ScratchStore.getState().remove(scratch.id)}
            >
              <Trash2Icon aria-hidden="true" />
            </TooltipIconButton>
          </li>
        )
      })}
    </ul>
  )
}
