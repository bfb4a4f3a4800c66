/*
 * Draws a key combination inside a key cap, leaving glyphs and spoken words to `KeyCombo`. The
 * platform is detected again on each render; only the language can be chosen by the caller.
 */
import { cn } from "./cn"
import { KeyCombo } from "./key-combo"
import { defaultKeyLang, detectKeyPlatform } from "./key-drawing"

export interface KbdProps {
  keys?: readonly string[]
  lang?: string
  className?: string
}

export function Kbd({ keys, lang = defaultKeyLang, className }: KbdProps) {
  // Without this, a missing or empty combination would leave an empty cap.
  if (!keys || keys.length === 0) return null
  return (
    <kbd
      data-slot="kbd"
      className={cn(
        "inline-flex h-[19px] min-w-[19px] select-none items-center justify-center rounded-[4px] border border-b-2 border-key-edge bg-key-cap px-1",
        "font-mono text-[11px] font-medium leading-none text-muted-foreground",
        className,
      )}
    >
      <KeyCombo keys={keys} voice={{ platform: detectKeyPlatform(), lang }} />
    </kbd>
  )
}
