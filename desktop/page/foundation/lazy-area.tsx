import { useCallback, useEffect, useSyncExternalStore, type ComponentType } from "react"

// The welcome screen's own code is all the page runs before it answers; every area a person reaches
// later (a mode's screens, the dialogs and layers) is a module of its own, fetched and run once the
// start is over, in the page's idle time, so that a first click on it finds it loaded.

export interface LazyArea<P extends object = object> {
  /** Draws nothing until the area's module has loaded, then the component itself. */
  readonly View: ComponentType<P>
  /** Loads the area's module (once); settles when it can be drawn. */
  load(): Promise<void>
  isLoaded(): boolean
  subscribe(listener: () => void): () => void
}

interface AreaOptions {
  /** Load as soon as the area is drawn, even while the start is deferring the others. */
  loadWhenDrawn?: boolean
}

const areas: LazyArea[] = []
let deferred = false

/**
 * Called by the window's own start: the areas drawn during it wait until `preloadAreas`. Elsewhere
 * (the screens' test pages) an area loads as soon as it is drawn.
 */
export function deferAreasUntilStarted(): void {
  deferred = true
  // A start whose answers never come still gets its areas.
  setTimeout(preloadAreas, 5000)
}

export function lazyArea<P extends object>(importer: () => Promise<ComponentType<P>>, options: AreaOptions = {}): LazyArea<P> {
  let component: ComponentType<P> | null = null
  let loading: Promise<void> | null = null
  const listeners = new Set<() => void>()

  const load = (): Promise<void> => {
    loading ??= importer().then(
      (loaded) => {
        component = loaded
        for (const listener of listeners) listener()
      },
      (error: unknown) => {
        // A failed fetch may be asked again by the next drawing or the next preload.
        loading = null
        throw error
      },
    )
    return loading
  }
  const subscribe = (listener: () => void) => {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  }
  const current = () => component

  function View(props: P) {
    const Component = useSyncExternalStore(subscribe, current, current)
    const loadNow = Component === null && (options.loadWhenDrawn === true || !deferred)
    useEffect(() => {
      if (loadNow) load().catch(() => {})
    }, [loadNow])
    return Component === null ? null : <Component {...props} />
  }

  const area: LazyArea<P> = { View, load, isLoaded: () => component !== null, subscribe }
  areas.push(area as unknown as LazyArea)
  return area
}

/** Whether every one of these areas can be drawn; asks for those that cannot. */
export function useAreasLoaded(wanted: readonly LazyArea[]): boolean {
  const subscribeAll = useCallback(
    (listener: () => void) => {
      const stops = wanted.map((area) => area.subscribe(listener))
      return () => stops.forEach((stop) => stop())
    },
    [wanted],
  )
  const isLoaded = () => wanted.every((area) => area.isLoaded())
  const loaded = useSyncExternalStore(subscribeAll, isLoaded, isLoaded)
  useEffect(() => {
    if (!loaded) for (const area of wanted) area.load().catch(() => {})
  }, [loaded, wanted])
  return loaded
}

let preloading = false

/**
 * Loads every area after the start, one at a time in the page's idle time and in the order they were
 * declared, so that the page keeps answering (a workspace may be opening meanwhile). The first key or
 * pointer press asks for all that are left at once: the person is about to reach one of them.
 */
export function preloadAreas(): void {
  if (preloading) return
  preloading = true
  const waiting = [...areas]
  const whenIdle = (run: () => void) => (typeof requestIdleCallback === "function" ? requestIdleCallback(run, { timeout: 500 }) : setTimeout(run, 0))
  const next = () => {
    const area = waiting.shift()
    if (area) void area.load().catch(() => {}).finally(() => whenIdle(next))
  }
  const all = () => {
    window.removeEventListener("pointerdown", all, true)
    window.removeEventListener("keydown", all, true)
    for (const area of waiting.splice(0)) area.load().catch(() => {})
  }
  window.addEventListener("pointerdown", all, true)
  window.addEventListener("keydown", all, true)
  whenIdle(next)
}
