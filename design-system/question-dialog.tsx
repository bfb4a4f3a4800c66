import type { ReactNode, RefObject } from "react"
import type { LucideIcon } from "lucide-react"
import { cva, type VariantProps } from "class-variance-authority"
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogHeader,
  AlertDialogTitle,
} from "./alert-dialog"

const questionBadge = cva("mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-full", {
  variants: {
    tone: {
      destructive: "bg-destructive/10 text-destructive",
      primary: "bg-primary/12 text-primary",
    },
  },
})

export interface QuestionDialogProps extends Required<VariantProps<typeof questionBadge>> {
  open: boolean
  /** Escape, a cancel button or any other way out that is not one of the answers. */
  onDismiss: () => void
  icon: LucideIcon
  title: ReactNode
  description: ReactNode
  /** A line under the description, in the header. */
  note?: ReactNode
  /** The answer that takes the focus on opening, so that Enter never picks the one that loses work. */
  initialFocus: RefObject<HTMLElement | null>
  className?: string
  /** What follows the header: options, then the footer with the answers. */
  children: ReactNode
}

/** A question the user must answer before going on, with its icon beside the title and its own buttons. */
export function QuestionDialog({
  open,
  onDismiss,
  icon: Icon,
  tone,
  title,
  description,
  note,
  initialFocus,
  className,
  children,
}: QuestionDialogProps) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onDismiss()
      }}
    >
      <AlertDialogContent
        showCloseButton={false}
        className={className}
        onOpenAutoFocus={(event) => {
          event.preventDefault()
          initialFocus.current?.focus()
        }}
      >
        <AlertDialogHeader className="flex-row items-start gap-3 pr-0">
          <span className={questionBadge({ tone })}>
            <Icon aria-hidden="true" className="size-4" />
          </span>
          <div className="flex min-w-0 flex-col gap-1.5">
            <AlertDialogTitle>{title}</AlertDialogTitle>
            <AlertDialogDescription>{description}</AlertDialogDescription>
            {note}
          </div>
        </AlertDialogHeader>
        {children}
      </AlertDialogContent>
    </AlertDialog>
  )
}
