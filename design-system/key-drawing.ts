/*
 * Maps key names to what is drawn and what is spoken, by platform and language. `keyNames` is the
 * root: the `KeyName` type derives from it, and the glyph and word tables are keyed by that type.
 * A `KeyVoice` picks the entry, with glyphs depending on the platform alone and words on platform
 * and language. Both `keyDrawing` and `spokenKeys` go through the same word lookup.
 */
import {
  ArrowBigUpIcon,
  ArrowDownIcon,
  ArrowLeftIcon,
  ArrowRightIcon,
  ArrowUpIcon,
  CommandIcon,
  CornerDownLeftIcon,
  DeleteIcon,
  OptionIcon,
  type LucideIcon,
} from "lucide-react"

/** Keyboards the glyphs are drawn for: Apple's, or every other. */
export type KeyPlatform = "apple" | "other"

export interface KeyVoice {
  platform: KeyPlatform
  /** Language of the spoken key names; English unless a known language is given. */
  lang: string
}

/**
 * Adding a name here makes the compiler ask for its glyph on both platforms and its word in each
 * language. `isKeyName` reads the same list at run time.
 */
export const keyNames = [
  "Mod",
  "Control",
  "Shift",
  "Option",
  "Tab",
  "Enter",
  "Backspace",
  "Escape",
  "Space",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
] as const

export type KeyName = (typeof keyNames)[number]

export type KeyGlyph = { kind: "text"; text: string } | { kind: "icon"; icon: LucideIcon }

export interface KeyDrawing {
  spoken: string
  glyph: KeyGlyph
}

export const defaultKeyLang = "en"

/**
 * The match is exact and case-sensitive: "Mod" passes, "mod" does not and would be treated as a
 * literal key. The cast is needed because `includes` on the constant tuple accepts only its own
 * members.
 */
export function isKeyName(key: string): key is KeyName {
  return (keyNames as readonly string[]).includes(key)
}

// Apple keyboards print symbols; the others print words.
const glyphs: Record<KeyPlatform, Record<KeyName, KeyGlyph>> = {
  apple: {
    Mod: { kind: "icon", icon: CommandIcon },
    Control: { kind: "text", text: "⌃" },
    Shift: { kind: "icon", icon: ArrowBigUpIcon },
    Option: { kind: "icon", icon: OptionIcon },
    Tab: { kind: "text", text: "⇥" },
    Enter: { kind: "icon", icon: CornerDownLeftIcon },
    Backspace: { kind: "icon", icon: DeleteIcon },
    Escape: { kind: "text", text: "esc" },
    Space: { kind: "text", text: "Space" },
    ArrowUp: { kind: "icon", icon: ArrowUpIcon },
    ArrowDown: { kind: "icon", icon: ArrowDownIcon },
    ArrowLeft: { kind: "icon", icon: ArrowLeftIcon },
    ArrowRight: { kind: "icon", icon: ArrowRightIcon },
  },
  other: {
    Mod: { kind: "text", text: "Ctrl" },
    Control: { kind: "text", text: "Ctrl" },
    Shift: { kind: "text", text: "Shift" },
    Option: { kind: "text", text: "Alt" },
    Tab: { kind: "text", text: "Tab" },
    Enter: { kind: "text", text: "Enter" },
    Backspace: { kind: "text", text: "Backspace" },
    Escape: { kind: "text", text: "Esc" },
    Space: { kind: "text", text: "Space" },
    ArrowUp: { kind: "icon", icon: ArrowUpIcon },
    ArrowDown: { kind: "icon", icon: ArrowDownIcon },
    ArrowLeft: { kind: "icon", icon: ArrowLeftIcon },
    ArrowRight: { kind: "icon", icon: ArrowRightIcon },
  },
}

type Words = Record<KeyName, string>

/**
 * Arrow names are the same on both platforms, so each language spreads one set into its two
 * tables.
 */
const englishArrows = { ArrowUp: "Up arrow", ArrowDown: "Down arrow", ArrowLeft: "Left arrow", ArrowRight: "Right arrow" }
const frenchArrows = { ArrowUp: "Flèche haut", ArrowDown: "Flèche bas", ArrowLeft: "Flèche gauche", ArrowRight: "Flèche droite" }

/**
 * Keyed by the lowercase primary language tag, since `wordsFor` lowercases the tag and cuts it at
 * the first hyphen; a key such as "fr-CA" would never be found.
 */
const words: Record<string, Record<KeyPlatform, Words>> = {
  en: {
    apple: {
      Mod: "Command",
      Control: "Control",
      Shift: "Shift",
      Option: "Option",
      Tab: "Tab",
      Enter: "Return",
      Backspace: "Delete",
      Escape: "Escape",
      Space: "Space",
      ...englishArrows,
    },
    other: {
      Mod: "Control",
      Control: "Control",
      Shift: "Shift",
      Option: "Alt",
      Tab: "Tab",
      Enter: "Enter",
      Backspace: "Backspace",
      Escape: "Escape",
      Space: "Space",
      ...englishArrows,
    },
  },
  fr: {
    apple: {
      Mod: "Commande",
      Control: "Contrôle",
      Shift: "Majuscule",
      Option: "Option",
      Tab: "Tabulation",
      Enter: "Retour",
      Backspace: "Effacement",
      Escape: "Échappement",
      Space: "Espace",
      ...frenchArrows,
    },
    other: {
      Mod: "Contrôle",
      Control: "Contrôle",
      Shift: "Majuscule",
      Option: "Alt",
      Tab: "Tabulation",
      Enter: "Entrée",
      Backspace: "Retour arrière",
      Escape: "Échap",
      Space: "Espace",
      ...frenchArrows,
    },
  },
}

/**
 * Takes "fr-FR" to "fr" and uses that table; "xx" has no table, so the English one is used. The
 * platform is applied after the fallback and is therefore kept.
 */
function wordsFor(voice: KeyVoice): Words {
  const language = voice.lang.toLowerCase().split("-")[0]
  return (words[language] ?? words[defaultKeyLang])[voice.platform]
}

/**
 * Without a `navigator`, as in some server runtimes, the answer is "other", so markup rendered
 * there can differ from what an Apple browser draws.
 */
export function detectKeyPlatform(): KeyPlatform {
  if (typeof navigator === "undefined") return "other"
  // `userAgentData` exists only in some browsers, hence the cast and the optional chaining. The
  // next line uses `||` rather than `??` so that an empty platform string also falls through to
  // the next source.
  const hinted = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform
  return /mac|iphone|ipad|ipod/i.test(hinted || navigator.platform || navigator.userAgent) ? "apple" : "other"
}

export function defaultKeyVoice(lang: string = defaultKeyLang): KeyVoice {
  return { platform: detectKeyPlatform(), lang }
}

export function keyDrawing(key: KeyName, voice: KeyVoice): KeyDrawing {
  return { spoken: wordsFor(voice)[key], glyph: glyphs[voice.platform][key] }
}

/** What a screen reader says for a combination, such as "Control+Shift+L". */
export function spokenKeys(keys: readonly string[], voice: KeyVoice = defaultKeyVoice()): string {
  return keys.map((key) => (isKeyName(key) ? keyDrawing(key, voice).spoken : key)).join("+")
}
