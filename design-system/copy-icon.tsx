/*
 * Shows the copy glyph, or a check while copied is true. One size goes to both glyphs and to
 * IconSwap, so they stay equal.
 */
import { CheckIcon, CopyIcon as CopyGlyph } from "lucide-react"
import { IconSwap } from "./icon-swap"

export interface CopyIconProps {
  copied: boolean
  size?: number
  className?: string
}

export function CopyIcon({ copied, size = 15, className }: CopyIconProps) {
  return (
    <IconSwap
      active={copied}
      size={size}
      className={className}
      from={<CopyGlyph size={size} aria-hidden="true" />}
      to={<CheckIcon size={size} aria-hidden="true" className="text-run" />}
    />
  )
}
