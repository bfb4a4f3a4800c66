import { Input } from "../../../design-system"
import type { Scratch } from "../../../domain/app-records"
import { ScratchStore } from "./scratch-store"

/** Every keystroke renames the scratch; an emptied name is kept as a draft until it is valid again. */
export function ScratchNameField({ scratch, label }: { scratch: Scratch; label: string }) {
  return (
    <Input
      aria-label={label}
      autoComplete="off"
      spellCheck={false}
      value={scratch.request.name}
      onChange={(event) => ScratchStore.getState().update(scratch.id, { ...scratch.request, name: event.target.value })}
      className="h-8 max-w-md text-base font-semibold"
    />
  )
}
