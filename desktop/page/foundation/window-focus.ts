/** Calls back each time this window gains the focus; the returned function stops listening. */
export function onWindowFocus(callback: () => void): () => void {
  if (typeof window === "undefined" || typeof window.addEventListener !== "function") return () => undefined
  const listener = () => callback()
  window.addEventListener("focus", listener)
  return () => window.removeEventListener("focus", listener)
}
