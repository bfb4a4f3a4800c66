/*
 * Shows a shortened value beside a button that copies the full one. The copied flag from useCopy
 * drives the button's label, its data-copied mark and its icon together.
 */
import { cn } from "./cn"
import { CopyIcon } from "./copy-icon"
import { shortenValue } from "./shorten-value"
import { useCopy } from "./use-copy"

export interface CopyableValueProps {
  value: string
  /** Names the value in the button's label, such as "the team identifier". */
  label: string
  className?: string
}

/**
 * The title carries the whole value, since the text is shortened first and may be cut again by
 * truncate. min-w-0 lets the wrapper shrink inside a flex row so that this cut can happen.
 */
export function CopyableValue({ value, label, className }: CopyableValueProps) {
  const { copied, copy } = useCopy()
  return (
    <span data-slot="copyable-value" className={cn("inline-flex min-w-0 items-center gap-1", className)}>
      <span title={value} className="truncate font-mono text-xs text-foreground">
        {shortenValue(value)}
      </span>
      <button
        type="button"
        aria-label={copied ? `${label} copied` : `Copy ${label}`}
        data-copied={copied ? "" : undefined}
        onClick={() => copy(value)}
        className={cn(
          "inline-flex size-6 shrink-0 items-center justify-center rounded-md text-muted-foreground outline-none",
          "transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:ring-[3px] focus-visible:ring-ring/40",
        )}
      >
        <CopyIcon copied={copied} size={12} />
      </button>
    </span>
  )
}
