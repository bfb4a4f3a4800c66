// The three ways a shortcut recognises a key press. "Mod" is Command on macOS and Control elsewhere;
// either one is accepted everywhere, so one table serves every keyboard.

export type KeyPress = Pick<KeyboardEvent, "key" | "code" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey">

export type KeyTest = (event: KeyPress) => boolean

export function modifierKey(key: string, options: { shift?: boolean; option?: boolean } = {}): KeyTest {
  const shift = options.shift ?? false
  const option = options.option ?? false
  const wanted = key.toLowerCase()
  // With Option held a macOS keyboard types another character, so a letter is also known by its code.
  const code = option && /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : null
  return (event) =>
    (event.metaKey || event.ctrlKey) &&
    event.shiftKey === shift &&
    event.altKey === option &&
    (event.key.toLowerCase() === wanted || (code !== null && event.code === code))
}

export function controlKey(key: string, options: { shift?: boolean } = {}): KeyTest {
  const shift = options.shift ?? false
  return (event) => event.ctrlKey && !event.metaKey && !event.altKey && event.shiftKey === shift && event.key === key
}

export function bareKey(letter: string): KeyTest {
  const wanted = letter.toLowerCase()
  return (event) => !event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey && event.key.toLowerCase() === wanted
}
