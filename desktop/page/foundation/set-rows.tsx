import { InfoIcon } from "lucide-react"
import type { ComponentProps, ReactNode } from "react"
import { Badge, cn } from "../../../design-system"

// The rows every settings pane is built from.

export type SetGroupProps = Omit<ComponentProps<"section">, "title"> & {
  title?: ReactNode
  note?: ReactNode
}

export function SetGroup({ title, note, children, className, ...props }: SetGroupProps) {
  return (
    <section data-slot="set-group" className={cn("flex flex-col gap-2", className)} {...props}>
      {title !== undefined && (
        <h3 className="flex items-center gap-1.5 px-0.5 text-2xs font-semibold tracking-[0.06em] text-muted-foreground uppercase [&_svg]:size-3.5">
          {title}
        </h3>
      )}
      <div className="divide-y divide-border overflow-hidden rounded-lg border border-border bg-card">{children}</div>
      {note !== undefined && <p className="px-0.5 text-xs leading-5 text-muted-foreground">{note}</p>}
    </section>
  )
}

export type SetRowProps = Omit<ComponentProps<"div">, "children"> & {
  label: ReactNode
  sub?: ReactNode
  badge?: string
  /** The control goes under the label, across the whole width (paths). */
  stack?: boolean
  children?: ReactNode
}

export function SetRow({ label, sub, badge, stack = false, children, className, ...props }: SetRowProps) {
  return (
    <div
      data-slot="set-row"
      className={cn("flex min-h-12 gap-x-6 gap-y-2.5 px-4 py-3", stack ? "flex-col" : "items-center justify-between", className)}
      {...props}
    >
      <div className="flex min-w-0 flex-col gap-0.5">
        <div className="flex min-w-0 items-center gap-2">
          <span className="flex min-w-0 items-center gap-2 truncate text-sm font-medium text-foreground [&_svg]:size-4 [&_svg]:shrink-0 [&_svg]:text-muted-foreground">
            {label}
          </span>
          {badge !== undefined && (
            <Badge variant="secondary" className="font-mono">
              {badge}
            </Badge>
          )}
        </div>
        {sub !== undefined && <div className="text-xs leading-5 text-muted-foreground">{sub}</div>}
      </div>
      {children !== undefined && <div className={cn("flex items-center gap-2", stack ? "w-full" : "shrink-0")}>{children}</div>}
    </div>
  )
}

/** The information note that opens a pane. */
export function PaneIntro({ children, className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="pane-intro"
      className={cn("flex items-start gap-2.5 rounded-lg border border-border bg-muted/60 px-3.5 py-3 text-xs leading-5 text-muted-foreground", className)}
      {...props}
    >
      <InfoIcon aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
      <div className="min-w-0">{children}</div>
    </div>
  )
}

/** A path on one line, in the remaining width, cut with an ellipsis. */
export function PathBlock({ path, className, ...props }: Omit<ComponentProps<"div">, "children"> & { path: string }) {
  return (
    <div
      data-slot="path-block"
      title={path}
      className={cn("h-8 min-w-0 flex-1 truncate rounded-md border border-border bg-muted/50 px-2.5 font-mono text-xs leading-[1.875rem] text-foreground/90", className)}
      {...props}
    >
      {path}
    </div>
  )
}
