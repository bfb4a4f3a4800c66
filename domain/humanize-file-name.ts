/** A readable title from a file path: "checkout/add-to_cart.json" reads "Add to cart"; null when nothing is left. */
export function humanizeFileName(path: string): string | null {
  const segment = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1)
  const dot = segment.lastIndexOf(".")
  const stem = dot < 0 ? segment : segment.slice(0, dot)
  const words = stem.replace(/[-_.]+/g, " ").trim()
  if (words === "") return null
  const first = String.fromCodePoint(words.codePointAt(0) as number)
  return first.toUpperCase() + words.slice(first.length)
}
