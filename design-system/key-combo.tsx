/*
 * Turns a list of keys into a row of glyphs, next to the hidden text that `spokenKeys` builds. One
 * `voice` feeds both, so what is drawn and what is read agree on the platform.
 */
import { cn } from "./cn"
import { defaultKeyVoice, isKeyName, keyDrawing, spokenKeys, type KeyVoice } from "./key-drawing"

export const keyIconSize = 11
export const keyIconStrokeWidth = 2.25

export interface KeyComboProps {
  keys: readonly string[]
  voice?: KeyVoice
  className?: string
}

// Screen readers hear the words; sighted users see glyphs, so the two never double up.
export function KeyCombo({ keys, voice = defaultKeyVoice(), className }: KeyComboProps) {
  return (
    <span data-slot="key-combo" className={cn("inline-flex items-center", className)}>
      <span className="sr-only">{spokenKeys(keys, voice)}</span>
      <span aria-hidden="true" className="inline-flex items-center gap-[3px]">
        {keys.map((key, index) => {
          // Keys outside the known names, such as "L" or ",", are drawn as given. The check also
          // narrows `key` to the type `keyDrawing` takes.
          if (!isKeyName(key)) return <span key={index}>{key}</span>
          const { glyph } = keyDrawing(key, voice)
          if (glyph.kind === "text") return <span key={index}>{glyph.text}</span>
          const Icon = glyph.icon
          return <Icon key={index} size={keyIconSize} strokeWidth={keyIconStrokeWidth} className="shrink-0" />
        })}
      </span>
    </span>
  )
}
