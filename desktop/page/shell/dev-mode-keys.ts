// The hidden key sequence that unlocks the developer tools of a packaged build for the run.

/** Ten keys, arrows and letters, in this order. */
export const DEV_MODE_SEQUENCE: readonly string[] = [
  "ArrowUp",
  "ArrowUp",
  "ArrowDown",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "ArrowLeft",
  "ArrowRight",
  "v",
  "k",
]

const MODIFIERS = new Set(["Shift", "CapsLock", "Control", "Alt", "Meta"])

/**
 * The name a key press counts under, or null for a modifier, which neither counts nor breaks the
 * sequence. Letters count the same with or without Shift or Caps Lock.
 */
export function devModeKeyName(key: string): string | null {
  if (MODIFIERS.has(key)) return null
  return key.startsWith("Arrow") ? key : key.toLowerCase()
}

/** The last ten keys pressed; `press` answers true when they spell the sequence, and starts again. */
export class DevModeKeyBuffer {
  private keys: string[] = []

  constructor(private readonly sequence: readonly string[] = DEV_MODE_SEQUENCE) {}

  press(key: string): boolean {
    const name = devModeKeyName(key)
    if (name === null) return false
    this.keys = [...this.keys, name].slice(-this.sequence.length)
    const matched = this.keys.length === this.sequence.length && this.keys.every((value, at) => value === this.sequence[at])
    if (matched) this.keys = []
    return matched
  }
}
