import { PlusIcon } from "lucide-react"
import { TooltipIconButton } from "../../../design-system"
import { BottomPanel } from "../foundation/bottom-panel"
import { ScratchRows } from "./scratch-rows"
import { useScratchStore } from "./scratch-store"
import { useNewScratch } from "./use-new-scratch"

/** The scratches under the collections tree. */
export function ScratchList() {
  const count = useScratchStore((state) => state.scratches.length)
  const create = useNewScratch()
  return (
    <BottomPanel
      label="Scratch requests"
      title="Scratches"
      count={count}
      testId="scratch-list"
      action={
        <TooltipIconButton label="New scratch" onClick={create}>
          <PlusIcon aria-hidden="true" />
        </TooltipIconButton>
      }
    >
      <ScratchRows emptyText="Test a deep-link without adding anything to the project." />
    </BottomPanel>
  )
}
