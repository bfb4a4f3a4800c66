import { useRef } from "react"

/** The latest value that was not null, so that a dialog keeps its words while it animates away. */
export function useLastPresent<T>(value: T | null): T | null {
  const last = useRef<T | null>(value)
  if (value !== null) last.current = value
  return value ?? last.current
}
