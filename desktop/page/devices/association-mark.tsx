import { CheckIcon, CircleDashedIcon, CircleHelpIcon, CircleOffIcon, LoaderCircleIcon, XIcon } from "lucide-react"
import { cn } from "../../../design-system"
import type { AssociationMarkKind } from "./association-view"

export interface AssociationMarkProps {
  kind: AssociationMarkKind
  size?: number
  testId?: string
}

/** The small sign of a check's verdict; its words are the caller's, so the mark itself is hidden from assistive technology. */
export function AssociationMark({ kind, size = 11, testId = "asset-links-mark" }: AssociationMarkProps) {
  const common = { "aria-hidden": true, "data-testid": testId, "data-kind": kind } as const
  switch (kind) {
    case "pending":
      return <LoaderCircleIcon {...common} size={size} className="shrink-0 animate-spin text-muted-foreground motion-reduce:animate-none" />
    case "valid":
      return (
        <span
          {...common}
          className="inline-flex shrink-0 items-center justify-center rounded-full bg-success/15 text-success"
          style={{ width: size + 3, height: size + 3 }}
        >
          <CheckIcon size={size - 2} strokeWidth={3} />
        </span>
      )
    case "invalid":
      return <XIcon {...common} size={size} strokeWidth={2.5} className="shrink-0 text-destructive" />
    case "incomplete":
      return <CircleDashedIcon {...common} size={size} className={cn("shrink-0 text-muted-foreground")} />
    case "unknown":
      return <CircleHelpIcon {...common} size={size} className="shrink-0 text-muted-foreground" />
    case "none":
      return <CircleOffIcon {...common} size={size} className="shrink-0 text-muted-foreground" />
  }
}
