import type { ComponentProps, FormEvent } from "react"
import { Command as CommandPrimitive } from "cmdk"
import { SearchIcon } from "lucide-react"
import { cn } from "./cn"
import { useHighlightedValue, type CommandHighlight } from "./command-highlight"
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "./dialog"

// The list scores each row it is given against the search even when it does not filter; where the screen
// filters, the score is never read, and with long values it is a good part of drawing each new row.
const unscored = () => 1

export function Command({ className, ...props }: ComponentProps<typeof CommandPrimitive>) {
  return (
    <CommandPrimitive
      data-slot="command"
      className={cn("flex size-full flex-col overflow-hidden rounded-[inherit] bg-popover text-popover-foreground", className)}
      filter={props.shouldFilter === false ? unscored : undefined}
      {...props}
    />
  )
}

export type CommandDialogProps = ComponentProps<typeof Dialog> & {
  title?: string
  description?: string
  className?: string
  showCloseButton?: boolean
  /** Given to the command list itself: its filtering, its highlighted value, its keys. */
  commandProps?: Omit<ComponentProps<typeof Command>, "children">
  /** Where the highlighted value is held, when the screen holds it rather than the list. */
  highlight?: CommandHighlight
}

function HighlightedCommand({ highlight, ...props }: ComponentProps<typeof Command> & { highlight: CommandHighlight }) {
  return <Command {...props} value={useHighlightedValue(highlight)} onValueChange={highlight.getState().set} />
}

export function CommandDialog({
  title = "Command palette",
  description = "Search for a command to run.",
  children,
  className,
  showCloseButton = true,
  commandProps,
  highlight,
  ...props
}: CommandDialogProps) {
  const commandClassName = cn(
    "[&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:pb-1 [&_[cmdk-group-heading]]:pt-2",
    "[&_[cmdk-group-heading]]:text-2xs [&_[cmdk-group-heading]]:font-semibold [&_[cmdk-group-heading]]:uppercase",
    "[&_[cmdk-group-heading]]:tracking-[0.06em] [&_[cmdk-group-heading]]:text-muted-foreground",
    commandProps?.className,
  )
  return (
    <Dialog {...props}>
      <DialogContent
        showCloseButton={showCloseButton}
        className={cn(
          "top-[18%] max-w-[min(36rem,calc(100%-2rem))] translate-y-0 gap-0 overflow-hidden p-0",
          "[&>[data-slot=dialog-close]]:top-2.5 [&>[data-slot=dialog-close]]:right-2.5",
          className,
        )}
      >
        <DialogHeader className="sr-only p-0">
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        {highlight === undefined ? (
          <Command {...commandProps} className={commandClassName}>
            {children}
          </Command>
        ) : (
          <HighlightedCommand {...commandProps} className={commandClassName} highlight={highlight}>
            {children}
          </HighlightedCommand>
        )}
      </DialogContent>
    </Dialog>
  )
}

// A form of its own: on each keystroke Chromium's form tracking reads the field's form, and a field in no
// form is read with every other field in no form on the page. Enter never submits it.
const keepUnsent = (event: FormEvent) => event.preventDefault()

export function CommandInput({ className, ...props }: ComponentProps<typeof CommandPrimitive.Input>) {
  return (
    <form data-slot="command-input-wrapper" onSubmit={keepUnsent} className="flex h-12 items-center gap-2.5 border-b px-3.5 pr-12">
      <SearchIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      <CommandPrimitive.Input
        data-slot="command-input"
        className={cn(
          "flex h-full w-full min-w-0 bg-transparent text-sm text-foreground outline-none placeholder:text-muted-foreground",
          "disabled:cursor-not-allowed disabled:opacity-50",
          className,
        )}
        {...props}
      />
    </form>
  )
}

// The list watches the size of the box around its rows to set a height variable nothing here reads: each
// keystroke that changed the rows' height changed that variable in the frame after, and drew that frame
// too. Without a box of its own (its rows laid out in the list itself) it has no size to change.
export function CommandList({ className, ...props }: ComponentProps<typeof CommandPrimitive.List>) {
  return (
    <CommandPrimitive.List
      data-slot="command-list"
      className={cn("max-h-80 scroll-py-1.5 overflow-y-auto overflow-x-hidden p-1.5 [&>[cmdk-list-sizer]]:contents", className)}
      {...props}
    />
  )
}

/**
 * cmdk renders this only while the filter leaves no item.
 */
export function CommandEmpty({ className, ...props }: ComponentProps<typeof CommandPrimitive.Empty>) {
  return (
    <CommandPrimitive.Empty
      data-slot="command-empty"
      className={cn("py-8 text-center text-sm text-muted-foreground", className)}
      {...props}
    />
  )
}

export function CommandGroup({ className, ...props }: ComponentProps<typeof CommandPrimitive.Group>) {
  return (
    <CommandPrimitive.Group
      data-slot="command-group"
      className={cn("overflow-hidden text-foreground [&:not(:first-child)]:mt-1", className)}
      {...props}
    />
  )
}

/**
 * The highlight follows data-selected and there is no hover class, because cmdk moves one
 * selection for both pointer and keys; a hover style could light up a second row. Icons are muted
 * unless their class contains "text-".
 */
export function CommandItem({ className, ...props }: ComponentProps<typeof CommandPrimitive.Item>) {
  return (
    <CommandPrimitive.Item
      data-slot="command-item"
      className={cn(
        "relative flex h-9 cursor-default select-none items-center gap-2.5 rounded-md px-2 text-sm outline-none",
        "data-[selected=true]:bg-accent data-[selected=true]:text-accent-foreground",
        "data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 [&_svg:not([class*='text-'])]:text-muted-foreground",
        className,
      )}
      {...props}
    />
  )
}
