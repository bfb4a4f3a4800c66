/** The last segment of a path, either separator, trailing ones dropped; the path itself when that is empty. */
export function pathBaseName(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, "")
  const last = trimmed.split(/[/\\]/).pop() ?? ""
  return last === "" ? path : last
}
