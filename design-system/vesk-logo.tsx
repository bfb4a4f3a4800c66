import type { ComponentProps } from "react"
import { cn } from "./cn"
import { LOGO_LETTER_PATHS, LOGO_MARK_PATH, LOGO_STROKE_WIDTH, LOGO_VIEW_BOX } from "./logo-artwork"

// The product mark and its letters; each layer takes its colour from the theme, so the drawing follows
// the document's dark marker. Decorative: the text beside or around it names the product.
export function VeskLogo({ className, ...props }: ComponentProps<"svg">) {
  return (
    <svg
      data-slot="vesk-logo"
      viewBox={LOGO_VIEW_BOX}
      aria-hidden="true"
      focusable="false"
      className={cn("h-6 w-auto shrink-0", className)}
      {...props}
    >
      <path data-layer="mark" className="fill-logo-mark" fillRule="evenodd" d={LOGO_MARK_PATH} />
      <g
        data-layer="letters"
        className="stroke-logo-letters"
        fill="none"
        strokeWidth={LOGO_STROKE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {LOGO_LETTER_PATHS.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
    </svg>
  )
}
