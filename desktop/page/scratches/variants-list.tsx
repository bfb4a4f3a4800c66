import { BottomPanel } from "../foundation/bottom-panel"
import { ScratchRows } from "./scratch-rows"
import { useScratchStore } from "./scratch-store"

/** The variants in the catalogue's sidebar; a variant is made from a shown request, not here. */
export function VariantsList() {
  const count = useScratchStore((state) => state.scratches.length)
  return (
    <BottomPanel label="Variants" title="Variants" count={count} testId="variant-list">
      <ScratchRows emptyText="Try a variant of a request to get a copy you can change. The shared request stays as it is." />
    </BottomPanel>
  )
}
