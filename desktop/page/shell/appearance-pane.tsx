import { SetGroup, SetRow } from "../foundation/set-rows"
import { ThemeToggle } from "./theme-toggle"

export function AppearancePane() {
  return (
    <SetGroup note="The system option follows macOS, Windows or your desktop's own light/dark preference, live.">
      <SetRow label="Theme">
        <ThemeToggle />
      </SetRow>
    </SetGroup>
  )
}
