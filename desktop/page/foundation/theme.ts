import { defineSyncedSetting } from "./synced-setting"

// The page theme: a stored choice, the theme it applies to the document, and the listeners that follow
// it. One set per page; every window mirrors the choice through the synced setting.

export const ThemeChoices = ["system", "dark", "light"] as const
export type ThemeChoice = (typeof ThemeChoices)[number]
export type AppliedTheme = "dark" | "light"

const DARK_MARKER = "dark"
const darkSchemeQuery = "(prefers-color-scheme: dark)"

/** A stored text other than the three choices reads as "system"; the text itself stays until the next choice. */
export function readThemeChoice(text: string | null): ThemeChoice {
  return text === "dark" || text === "light" || text === "system" ? text : "system"
}

export const themeSetting = defineSyncedSetting<ThemeChoice>("vesk-theme", readThemeChoice)

export function storedTheme(): ThemeChoice {
  return themeSetting.load()
}

function schemeQuery(): MediaQueryList | null {
  try {
    return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(darkSchemeQuery) : null
  } catch (_error) {
    return null
  }
}

/** A query that fails counts as a light system. */
export function systemPrefersDark(): boolean {
  try {
    return schemeQuery()?.matches === true
  } catch (_error) {
    return false
  }
}

export function resolveTheme(choice: ThemeChoice): AppliedTheme {
  if (choice === "system") return systemPrefersDark() ? "dark" : "light"
  return choice
}

const themeListeners = new Set<() => void>()

function documentRoot(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement
}

export function applyTheme(choice: ThemeChoice): void {
  const theme = resolveTheme(choice)
  const root = documentRoot()
  if (root) {
    root.classList.toggle(DARK_MARKER, theme === "dark")
    root.setAttribute("data-theme", theme)
  }
  for (const listener of [...themeListeners]) {
    try {
      listener()
    } catch (_error) {}
  }
}

export function chooseTheme(choice: ThemeChoice): void {
  themeSetting.save(choice)
  applyTheme(choice)
}

export function appliedTheme(): AppliedTheme {
  if (documentRoot()?.classList.contains(DARK_MARKER)) return "dark"
  return resolveTheme(storedTheme())
}

/** Always an explicit choice afterwards, never "system". */
export function toggleTheme(): void {
  chooseTheme(appliedTheme() === "dark" ? "light" : "dark")
}

export function onThemeChange(listener: () => void): () => void {
  themeListeners.add(listener)
  return () => {
    themeListeners.delete(listener)
  }
}

/** While the choice is "system", a change of the operating system's scheme re-applies it. */
export function followSystemTheme(): () => void {
  const query = schemeQuery()
  if (!query) return () => {}
  const onChange = () => {
    if (storedTheme() === "system") applyTheme("system")
  }
  try {
    query.addEventListener("change", onChange)
  } catch (_error) {
    return () => {}
  }
  return () => query.removeEventListener("change", onChange)
}

// A choice made in another window is applied here as soon as its message arrives.
themeSetting.subscribe((choice) => applyTheme(choice))
