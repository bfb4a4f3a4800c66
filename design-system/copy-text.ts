/** Writes the text to the clipboard when there is one; a refused write has nothing to undo, so it is not reported. */
export function copyText(text: string): void {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard
  clipboard?.writeText(text).catch(() => {})
}
