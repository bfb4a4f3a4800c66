// A request id is its path relative to the collections folder, with "/" separators:
// "<collection>/<folders…>/<file>.json", or "<file>.json" in the root collection.

export const REQUEST_SUFFIX = ".json"

/** Everything before the last "/", or the empty text. */
export function parentOf(relativePath: string): string {
  const at = relativePath.lastIndexOf("/")
  return at < 0 ? "" : relativePath.slice(0, at)
}

/** Everything after the last "/". */
export function lastSegment(relativePath: string): string {
  return relativePath.slice(relativePath.lastIndexOf("/") + 1)
}

/** The name alone under the root collection, else "<parent>/<name>". */
export function joinPath(parent: string, name: string): string {
  return parent === "" ? name : `${parent}/${name}`
}

export function withoutJsonSuffix(fileName: string): string {
  return fileName.endsWith(REQUEST_SUFFIX) ? fileName.slice(0, -REQUEST_SUFFIX.length) : fileName
}
