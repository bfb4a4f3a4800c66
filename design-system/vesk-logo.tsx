import type { ComponentProps } from "react"
import { cn } from "./cn"

// The product mark and its letters; each layer takes its colour from the theme, so the drawing follows
// the document's dark marker. Decorative: the text beside or around it names the product.
export function VeskLogo({ className, ...props }: ComponentProps<"svg">) {
  return (
    <svg
      data-slot="vesk-logo"
      viewBox="0 0 96 32"
      aria-hidden="true"
      focusable="false"
      className={cn("h-6 w-auto shrink-0", className)}
      {...props}
    >
      <path
        data-layer="mark"
        className="fill-logo-mark"
        fillRule="evenodd"
        d="M8 0h16a8 8 0 0 1 8 8v16a8 8 0 0 1-8 8H8a8 8 0 0 1-8-8V8a8 8 0 0 1 8-8Zm1.2 9.5h4.3l2.5 8.1 2.5-8.1h4.3l-4.6 13h-4.4Z"
      />
      <g
        data-layer="letters"
        className="stroke-logo-letters"
        fill="none"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M42 12.5 47 24l5-11.5" />
        <path d="M56.5 18h11a5.5 6 0 1 0-1.6 4.2" />
        <path d="M77.6 13.8c-.9-1.2-2.3-1.8-3.8-1.8-2 0-3.6 1.1-3.6 2.8 0 3.8 7.7 2.2 7.7 6.2 0 1.9-1.7 3-3.9 3-1.6 0-3.1-.6-4-1.8" />
        <path d="M83 6v18M91.5 12.5 84.2 19M86.8 16.7 92 24" />
      </g>
    </svg>
  )
}
