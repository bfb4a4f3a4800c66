import { cva } from "class-variance-authority"

// Shared looks of the dialog family, so dialogs, alert dialogs and sheets stay one visual language.
// Blurred where the GPU composites the page; a flat scrim a little denser where it is drawn in software.
export const overlayBackdrop = cva(
  "fixed inset-0 z-50 bg-scrim backdrop-blur-[1px] [[data-compositing=software]_&]:bg-scrim-flat [[data-compositing=software]_&]:[backdrop-filter:none]",
)

export const centredPanel = cva(
  [
    "fixed left-1/2 top-1/2 z-50 grid w-full max-w-[min(28rem,calc(100%-2rem))] -translate-x-1/2 -translate-y-1/2 gap-4",
    "rounded-xl border bg-popover p-5 text-popover-foreground shadow-overlay outline-none",
  ],
)

export const fullWindowPanel = cva("fixed inset-0 z-50 flex min-h-0 flex-col bg-background text-foreground outline-none")

export const overlayCloseButton = cva(
  [
    "absolute right-4 top-4 inline-flex size-7 items-center justify-center rounded-md text-muted-foreground",
    "outline-none transition-colors hover:bg-accent hover:text-accent-foreground",
    "focus-visible:ring-[3px] focus-visible:ring-ring/45 disabled:pointer-events-none [&_svg]:size-4",
  ],
)

export const overlayHeader = cva("flex flex-col gap-1.5 pr-8 text-left")

export const overlayFooter = cva("flex flex-col-reverse gap-2 sm:flex-row sm:flex-wrap sm:justify-end")

export const overlayTitle = cva("text-[0.9375rem] font-semibold leading-6 tracking-[-0.01em] text-foreground")

export const overlayDescription = cva("text-sm text-muted-foreground")
