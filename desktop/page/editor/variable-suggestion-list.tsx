import { useLayoutEffect, useRef, type RefObject } from "react"
import { cn } from "../../../design-system"

// The list under a templated field. It stays in the field's own part of the page (a dialog keeps
// treating a press on it as inside) but is placed on the viewport, so that no scrolling table clips it.

export interface VariableSuggestionListProps {
  id: string
  anchor: RefObject<HTMLInputElement | null>
  names: readonly string[]
  active: number
  onPoint(index: number): void
  onPick(name: string): void
}

export function VariableSuggestionList({ id, anchor, names, active, onPoint, onPick }: VariableSuggestionListProps) {
  const list = useRef<HTMLDivElement | null>(null)

  useLayoutEffect(() => {
    const element = list.current
    if (!element) return
    const place = () => {
      const field = anchor.current?.parentElement
      if (!field) return
      const box = field.getBoundingClientRect()
      // A transformed ancestor (a centred dialog) moves what "fixed" means: measure where the origin lands.
      element.style.left = "0px"
      element.style.top = "0px"
      const origin = element.getBoundingClientRect()
      element.style.left = `${box.left - origin.left}px`
      element.style.top = `${box.bottom + 4 - origin.top}px`
      element.style.width = `${box.width}px`
    }
    place()
    window.addEventListener("resize", place)
    window.addEventListener("scroll", place, true)
    return () => {
      window.removeEventListener("resize", place)
      window.removeEventListener("scroll", place, true)
    }
  }, [anchor, names.length])

  useLayoutEffect(() => {
    list.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView({ block: "nearest" })
  }, [active])

  return (
    <div
      ref={list}
      id={id}
      role="listbox"
      aria-label="Variable suggestions"
      data-testid="variable-suggestions"
      className="fixed z-50 max-h-56 overflow-y-auto rounded-lg border bg-popover p-1 text-popover-foreground shadow-floating"
    >
      {names.map((name, index) => (
        <div
          key={name}
          id={`${id}-${index}`}
          role="option"
          data-index={index}
          aria-selected={index === active}
          data-testid="variable-suggestion"
          onPointerMove={() => {
            if (index !== active) onPoint(index)
          }}
          // A press inserts the name without taking the focus from the field.
          onMouseDown={(event) => {
            event.preventDefault()
            onPick(name)
          }}
          className={cn(
            "block h-7 cursor-default select-none truncate rounded-md px-2 font-mono text-[12px] leading-7",
            index === active ? "bg-accent text-accent-foreground" : "text-foreground",
          )}
        >
          <span className="text-muted-foreground">{"{{"}</span>
          <span>{name}</span>
          <span className="text-muted-foreground">{"}}"}</span>
        </div>
      ))}
    </div>
  )
}
