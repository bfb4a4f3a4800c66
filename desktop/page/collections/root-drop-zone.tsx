import type { ReactNode } from "react"
import { cn } from "../../../design-system"

/**
 * The root collection as a drop target, around the whole tree and down to the bottom of its area, so that
 * a request released under the last row goes to the root. The area that registers it measures it.
 */
export function RootDropZone({ over, children }: { over: boolean; children: ReactNode }) {
  return (
    <div
      role="group"
      aria-label="Workspace root"
      data-slot="root-drop-zone"
      data-drop-over={over ? "" : undefined}
      className={cn("min-h-full rounded-sm px-1 pb-6 pt-0.5", over && "bg-primary/8 ring-1 ring-inset ring-primary/40")}
    >
      {children}
    </div>
  )
}
