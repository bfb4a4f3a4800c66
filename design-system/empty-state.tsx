import { useId, type ComponentProps, type ReactNode } from "react"
import { cn } from "./cn"

export type EmptyStateProps = Omit<ComponentProps<"section">, "title"> & {
  /** The mark above the title, drawn in a soft tile. */
  icon: ReactNode
  title: ReactNode
  description?: ReactNode
}

/** What a pane shows when it has nothing yet: a mark, a title, a sentence, then the ways forward. */
export function EmptyState({ icon, title, description, children, className, ...props }: EmptyStateProps) {
  const titleId = useId()
  return (
    <section aria-labelledby={titleId} className={cn("flex min-h-0 flex-1 overflow-y-auto", className)} {...props}>
      <div className="m-auto flex max-w-md flex-col items-center px-8 py-12 text-center">
        <span data-slot="empty-state-icon" className="flex size-11 items-center justify-center rounded-xl border bg-muted text-muted-foreground [&_svg]:size-5">
          {icon}
        </span>
        <h2 id={titleId} className="mt-4 text-base font-semibold">
          {title}
        </h2>
        {description !== undefined && <p className="mt-2 text-sm leading-6 text-muted-foreground">{description}</p>}
        {children}
      </div>
    </section>
  )
}
