import { useLayoutEffect, useRef, type RefObject } from "react"

/** A scroll region that goes back to the top whenever the key changes, before the new content is painted. */
export function useScrollTopReset<T extends HTMLElement>(key: string): RefObject<T | null> {
  const region = useRef<T>(null)
  useLayoutEffect(() => {
    if (region.current !== null) region.current.scrollTop = 0
  }, [key])
  return region
}
