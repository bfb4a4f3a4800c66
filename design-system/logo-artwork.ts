// The product logo's artwork, drawn by the kit's `VeskLogo` and by pages that live outside the
// application (the sign-in result page in the browser). Its colours are the theme's "--logo-mark" and
// "--logo-letters" in each scheme.

export const LOGO_VIEW_BOX = "0 0 96 32"

/** The rounded square with its V cut out. */
export const LOGO_MARK_PATH =
  "M8 0h16a8 8 0 0 1 8 8v16a8 8 0 0 1-8 8H8a8 8 0 0 1-8-8V8a8 8 0 0 1 8-8Zm1.2 9.5h4.3l2.5 8.1 2.5-8.1h4.3l-4.6 13h-4.4Z"

/** The letters, stroked 3 units wide with round ends and joins. */
export const LOGO_LETTER_PATHS: readonly string[] = Object.freeze([
  "M42 12.5 47 24l5-11.5",
  "M56.5 18h11a5.5 6 0 1 0-1.6 4.2",
  "M77.6 13.8c-.9-1.2-2.3-1.8-3.8-1.8-2 0-3.6 1.1-3.6 2.8 0 3.8 7.7 2.2 7.7 6.2 0 1.9-1.7 3-3.9 3-1.6 0-3.1-.6-4-1.8",
  "M83 6v18M91.5 12.5 84.2 19M86.8 16.7 92 24",
])

export const LOGO_STROKE_WIDTH = 3

export const LOGO_COLOURS = Object.freeze({
  light: Object.freeze({ mark: "oklch(0.52 0.2 267)", letters: "oklch(0.22 0.012 264)" }),
  dark: Object.freeze({ mark: "oklch(0.66 0.17 267)", letters: "oklch(0.95 0.004 264)" }),
})
