import { useCallback } from "react"
import { copyText } from "./copy-text"
import { useTransientFlag } from "./use-transient-flag"

export const copiedFeedbackMs = 2000

export function useCopy(): { copied: boolean; copy: (text: string) => void } {
  const { active, trigger } = useTransientFlag(copiedFeedbackMs)
  const copy = useCallback(
    (text: string) => {
      // The write is not awaited: the feedback shows at once.
      copyText(text)
      trigger()
    },
    [trigger],
  )
  return { copied: active, copy }
}
