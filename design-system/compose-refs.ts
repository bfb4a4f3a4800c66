/*
 * Feeds several refs from one callback, null on detach included; undefined refs are skipped.
 */
import type { Ref, RefCallback } from "react"

export function composeRefs<T>(...refs: (Ref<T> | undefined)[]): RefCallback<T> {
  return (value) => {
    for (const ref of refs) {
      if (typeof ref === "function") ref(value)
      else if (ref) ref.current = value
    }
  }
}
