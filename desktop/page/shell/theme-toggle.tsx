import { MonitorIcon, MoonIcon, SunIcon, type LucideIcon } from "lucide-react"
import { useSyncExternalStore } from "react"
import { Button, cn } from "../../../design-system"
import { chooseTheme, onThemeChange, storedTheme, type ThemeChoice } from "../foundation/theme"

const options: ReadonlyArray<{ choice: ThemeChoice; label: string; icon: LucideIcon }> = [
  { choice: "system", label: "System", icon: MonitorIcon },
  { choice: "dark", label: "Dark", icon: MoonIcon },
  { choice: "light", label: "Light", icon: SunIcon },
]

/** The stored choice, read again whenever a theme listener fires (another window, the shortcut). */
export function useStoredTheme(): ThemeChoice {
  return useSyncExternalStore(onThemeChange, storedTheme, () => "system")
}

export function ThemeToggle() {
  const stored = useStoredTheme()
  return (
    <div role="group" aria-label="Theme" data-slot="theme-toggle" className="inline-flex items-center gap-0.5 rounded-lg bg-muted p-0.5">
      {options.map(({ choice, label, icon: Icon }) => {
        const pressed = stored === choice
        return (
          <Button
            key={choice}
            variant="ghost"
            size="sm"
            aria-pressed={pressed}
            data-state={pressed ? "on" : "off"}
            className={cn(
              "h-7 px-2.5 text-muted-foreground hover:bg-transparent hover:text-foreground",
              pressed && "bg-card text-foreground shadow-control hover:bg-card",
            )}
            onClick={() => chooseTheme(choice)}
          >
            <Icon aria-hidden="true" className="size-3.5" />
            {label}
          </Button>
        )
      })}
    </div>
  )
}
