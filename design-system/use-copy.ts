import { useCallback } from "react"
import { useTransientFlag } from "./use-transient-flag"

export const copiedFeedbackMs = 2000

export function useCopy(): { copied: boolean; copy: (text: string) => void } {
  const { active, trigger } = useTransientFlag(copiedFeedbackMs)
  const copy = useCallback(
    (text: string) => {
      // The write is not awaited: the feedback shows at once, and a refused write has nothing to undo.
      const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard
      clipboard?.writeText(text).catch(() => {})
      trigger()
    },
    [trigger],
  )
  return { copied: active, copy }
}
