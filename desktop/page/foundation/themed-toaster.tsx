import { useSyncExternalStore } from "react"
import { Toaster } from "../../../design-system"
import { appliedTheme, onThemeChange } from "./theme"

/** The kit's toast area, in the theme the document shows. */
export function ThemedToaster() {
  const theme = useSyncExternalStore(onThemeChange, appliedTheme, () => "dark" as const)
  return <Toaster theme={theme} />
}
