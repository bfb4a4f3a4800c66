import { CopyPlusIcon } from "lucide-react"
import { Button } from "../../../design-system"
import type { Request } from "../../../domain/request"
import { ScratchStore } from "./scratch-store"

/** Copies the shown catalogue request into a variant of one's own, selected at once. */
export function TryVariantButton({ request }: { request: Request }) {
  return (
    <Button variant="outline" size="sm" data-testid="try-a-variant" onClick={() => ScratchStore.getState().deriveFrom(request)}>
      <CopyPlusIcon aria-hidden="true" />
      Try a variant
    </Button>
  )
}
