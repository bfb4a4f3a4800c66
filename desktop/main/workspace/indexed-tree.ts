import type { Request } from "../../../domain/request"
import type { Collection, CollectionEntry, CollectionTreeNode } from "../../../domain/workspace-records"

// What the collection index keeps of a collections folder, and the answer pieces it made from it.

/** What is known of one request file. A class, so that every one of them shares one shape. */
export class Stored {
  node: Extract<CollectionTreeNode, { kind: "request" }> | null = null
  entry: CollectionEntry | null = null

  constructor(
    /** The relative path as read, shared by the answer pieces (its name in the folder is a slice of it). */
    public path: string,
    readonly size: number,
    readonly mtimeMs: number,
    readonly ctimeMs: number,
    readonly ino: number,
    /** Null for a file that is not a valid request. */
    readonly request: Request | null,
  ) {}
}

export class Folder {
  readonly folders = new Map<string, Folder>()
  readonly files = new Map<string, Stored>()
  /** Folder and request names in tree order; kept while the names stay the same. */
  order: { folders: string[]; files: string[] } | null = null
  /** Answer pieces of this folder, made for its path at the time. */
  node: Extract<CollectionTreeNode, { kind: "folder" }> | null = null
  children: CollectionTreeNode[] | null = null
  entries: CollectionEntry[] | null = null
  collection: Collection | null = null
}

export interface Index {
  root: Folder
  answer: Collection[] | null
  used: number
}
