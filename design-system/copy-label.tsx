/*
 * Passes two texts to IconSwap, which gets copied as its active flag.
 */
import { IconSwap } from "./icon-swap"

export interface CopyLabelProps {
  copied: boolean
  idle?: string
  active?: string
  className?: string
}

export function CopyLabel({ copied, idle = "Copy", active = "Copied", className }: CopyLabelProps) {
  return <IconSwap active={copied} from={idle} to={active} className={className} />
}
