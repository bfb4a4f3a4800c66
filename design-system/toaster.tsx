import { Toaster as Sonner, type ToasterProps as SonnerProps } from "sonner"
import { XIcon } from "lucide-react"
import { cn } from "./cn"

export type ToasterProps = SonnerProps & { closeLabel?: string }

// The toast primitive still themes a few parts itself (the close button, the description colour) with selectors
// stronger than one class, so those few classes are marked important.
// Descriptions are sentences, in the interface's font, wrapped whole; an id or a path in one breaks
// anywhere rather than run out of the toast.
const toastClassNames = {
  toast: cn(
    "group/toast flex w-[var(--width)] items-start font-sans gap-2.5 rounded-lg border bg-popover py-3 pl-3.5 pr-10 text-popover-foreground shadow-floating",
  ),
  content: "flex min-w-0 flex-1 flex-col gap-0.5",
  title: "text-sm font-medium leading-5",
  description: "text-xs text-muted-foreground! [overflow-wrap:anywhere]",
  icon: "mt-0.5 flex size-4 shrink-0 items-center justify-center text-muted-foreground [&>svg]:size-4",
  closeButton: cn(
    "absolute right-2 top-2 inline-flex size-6 items-center justify-center rounded-md border-0! bg-transparent! text-muted-foreground! outline-none",
    "transition-colors hover:bg-accent! hover:text-accent-foreground! focus-visible:ring-[3px] focus-visible:ring-ring/40",
  ),
  actionButton: "h-7 shrink-0 self-center rounded-md bg-primary px-2.5 text-xs font-medium text-primary-foreground hover:bg-primary/88",
  cancelButton: "h-7 shrink-0 self-center rounded-md bg-secondary px-2.5 text-xs font-medium text-secondary-foreground",
} satisfies NonNullable<NonNullable<SonnerProps["toastOptions"]>["classNames"]>

export function Toaster({ closeLabel = "Close the notification", toastOptions, icons, className, ...props }: ToasterProps) {
  return (
    <Sonner
      position="bottom-right"
      // The page is English, left to right: said here, it spares the toast area a style computation of
      // the whole document at every drawing.
      dir="ltr"
      offset={20}
      gap={8}
      expand
      closeButton
      customAriaLabel="Notifications"
      // The list itself in the interface's font too: the primitive's own stack of system fonts would have
      // the window's first layout look them up, for a list that holds no text of its own.
      className={cn("toaster font-sans!", className)}
      icons={{ close: <XIcon aria-hidden="true" className="size-3.5" />, ...icons }}
      toastOptions={{
        unstyled: true,
        closeButtonAriaLabel: closeLabel,
        ...toastOptions,
        classNames: { ...toastClassNames, ...toastOptions?.classNames },
      }}
      {...props}
    />
  )
}

