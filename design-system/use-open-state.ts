import { useCallback, useState } from "react"

export interface OpenStateProps {
  open?: boolean
  defaultOpen?: boolean
  onOpenChange?: (open: boolean) => void
}

// Works controlled or uncontrolled: every request updates the internal flag, then tells the caller.
export function useOpenState({ open, defaultOpen = false, onOpenChange }: OpenStateProps) {
  const [internal, setInternal] = useState(defaultOpen)
  const effective = open ?? internal
  const change = useCallback(
    (next: boolean) => {
      setInternal(next)
      onOpenChange?.(next)
    },
    [onOpenChange],
  )
  return [effective, change] as const
}
