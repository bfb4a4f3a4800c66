import { CopyIcon, TooltipIconButton, useCopy } from "../../../design-system"

/** A square button that copies a value; its name and tooltip read "Copied" for 2 s after a copy. */
export function CopyValueButton({ value, label }: { value: string; label: string }) {
  const { copied, copy } = useCopy()
  return (
    <TooltipIconButton variant="outline" label={copied ? "Copied" : label} className="size-8" onClick={() => copy(value)}>
      <CopyIcon copied={copied} size={14} />
    </TooltipIconButton>
  )
}
