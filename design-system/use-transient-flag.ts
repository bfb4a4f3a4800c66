import { useCallback, useEffect, useRef, useState } from "react"

// Each trigger restarts the countdown, so repeated triggers keep the flag on for the full duration after the last.
export function useTransientFlag(durationMs: number): { active: boolean; trigger: () => void } {
  const [active, setActive] = useState(false)
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => () => clearTimeout(pending.current), [])

  const trigger = useCallback(() => {
    setActive(true)
    clearTimeout(pending.current)
    pending.current = setTimeout(() => {
      pending.current = undefined
      setActive(false)
    }, durationMs)
  }, [durationMs])

  return { active, trigger }
}
