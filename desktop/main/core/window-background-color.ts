/**
 * The dark theme's background (design-system/theme.css), shown before a page paints while the host
 * remembers no background of the page yet: any other colour would flash before the first frame.
 * A module of its own: the main process reads it before Chromium starts, ahead of everything else.
 */
export const WINDOW_BACKGROUND = "#0e0f12"
