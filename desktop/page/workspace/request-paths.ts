// Request ids and collection paths are "/"-joined; the empty path is the root collection.

/** A request file's path under `.vesk/collections/`, "/"-separated, with its ".json" ending. */
export type RequestId = string

export function parentPath(path: string): string {
  const at = path.lastIndexOf("/")
  return at < 0 ? "" : path.slice(0, at)
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1)
}

export function joinPath(parent: string, name: string): string {
  return parent === "" ? name : `${parent}/${name}`
}

export function isRootCollection(id: string): boolean {
  return id === ""
}

/** A request id cut at "/": the folders it lies in, and its file name. */
export function splitRequestPath(id: RequestId): { trail: string[]; file: string } {
  const parent = parentPath(id)
  return { trail: parent === "" ? [] : parent.split("/"), file: lastSegment(id) }
}

/** The folder a request lies in. */
export function collectionOfRequest(id: RequestId): string {
  return parentPath(id)
}

/** Where an id lands when the folder `oldPrefix` becomes `newPrefix`; null for ids outside that folder. */
export function movedId(id: string, oldPrefix: string, newPrefix: string): string | null {
  const folder = `${oldPrefix}/`
  return id.startsWith(folder) ? newPrefix + id.slice(oldPrefix.length) : null
}

/** Where a request lives, as the flow editor names it: "collections/<id>". */
export function collectionsPath(id: RequestId): string {
  return `collections/${id}`
}
