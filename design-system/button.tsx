/*
 * Holds the kit's button look as a table of variants and sizes, and a Button that applies it. The
 * table is exported because other parts, such as the alert dialog's actions, wear the look on
 * their own elements.
 */
import type { ComponentProps } from "react"
import { cva, type VariantProps } from "class-variance-authority"
import { cn } from "./cn"

/**
 * The table only lists classes in order, so conflicts are settled by cn. For a link of size sm the
 * list holds px-3 and later px-0, and the merge keeps px-0 along with h-8. An svg gets size-4
 * unless its own class contains "size-".
 */
export const buttonVariants = cva(
  [
    "inline-flex shrink-0 select-none items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium",
    "outline-none transition-[color,background-color,border-color,box-shadow,opacity] duration-150",
    "focus-visible:ring-[3px] focus-visible:ring-ring/45 focus-visible:ring-offset-0",
    "disabled:pointer-events-none disabled:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground shadow-control hover:bg-primary/88 active:bg-primary/80",
        destructive:
          "bg-destructive text-destructive-foreground shadow-control hover:bg-destructive/88 active:bg-destructive/80 focus-visible:ring-destructive/40",
        outline: "border border-input bg-field text-foreground shadow-control hover:bg-accent hover:text-accent-foreground",
        secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/75 active:bg-secondary/60",
        ghost: "text-foreground hover:bg-accent hover:text-accent-foreground",
        link: "text-primary underline-offset-4 hover:underline",
        run: "bg-run font-semibold text-run-foreground shadow-control hover:bg-run/90 active:bg-run/82 disabled:opacity-45",
      },
      size: {
        default: "h-9 px-4 has-[>svg]:px-3",
        sm: "h-8 gap-1.5 px-3 has-[>svg]:px-2.5",
        lg: "h-10 px-5 has-[>svg]:px-4",
        icon: "size-9",
      },
    },
    // A link keeps the row height of its size but sits flush with the text around it.
    compoundVariants: [{ variant: "link", class: "px-0 has-[>svg]:px-0" }],
    defaultVariants: { variant: "default", size: "default" },
  },
)

export type ButtonProps = ComponentProps<"button"> & VariantProps<typeof buttonVariants>

/**
 * HTML makes a button inside a form submit it by default, so type falls back to "button" and
 * submitting has to be asked for.
 */
export function Button({ className, variant, size, type = "button", ...props }: ButtonProps) {
  return (
    <button
      data-slot="button"
      data-variant={variant ?? "default"}
      type={type}
      className={cn(buttonVariants({ variant, size }), className)}
      {...props}
    />
  )
}
