import path from "node:path"
import { validateEntryName } from "../../../domain/entry-names"
import { canonicalPath, resolveInside } from "../../../domain/fs-paths"
import { parseRequest, parseSavedRequest, type Request } from "../../../domain/request"
import type { CollectionEntry, CollectionsResult, SaveResult } from "../../../domain/workspace-records"
import { WriteLanes } from "../core/write-lanes"
import { CollectionIndex, type CollectionsPlace, type Touched } from "./collection-index"
import { placeOf, readCollections } from "./collection-reader"
import { readConfinedText } from "./confined-read"
import { failureMessage } from "./failure-message"
import { entryExists, occupiedByOther } from "./occupied-by-other"
import { RequestHistory } from "./request-history"
import { joinPath, lastSegment, parentOf, REQUEST_SUFFIX, withoutJsonSuffix } from "./request-paths"
import { hasWorkspaceFolder, WorkspaceFolders, workspaceJson } from "./workspace-files"
import { workspaceWriter } from "./workspace-writer"

export const OUTSIDE_COLLECTIONS = "Invalid path: outside the collections/ folder."

/** The host written into a new blank request: a domain reserved for examples. */
export const BLANK_REQUEST_HOST = "example.com"

type Failure = { status: "error"; message: string }

const failed = (message: string): Failure => ({ status: "error", message })

const NO_WORKSPACE = Symbol("no workspace folder")

/** The lookups of where a root's requests lie that are under way, by root. */
const placesBeingFound = new Map<string, Promise<CollectionsPlace | null | typeof NO_WORKSPACE>>()

/**
 * Where one request file of the root is read from: found once for all the reads that ask while it is
 * being found (agents read many at once), each then reading its own file.
 */
function requestPlace(root: string): Promise<CollectionsPlace | null | typeof NO_WORKSPACE> {
  const pending = placesBeingFound.get(root)
  if (pending !== undefined) return pending
  const finding = (async () => ((await hasWorkspaceFolder(root)) ? placeOf(WorkspaceFolders.collections(root)) : NO_WORKSPACE))()
  placesBeingFound.set(root, finding)
  const done = () => placesBeingFound.delete(root)
  finding.then(done, done)
  return finding
}

/** A refusal that the operation answers with its own message, not under its failure context. */
class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message)
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code
}

/** Runs a file operation that must not meet an existing entry; an entry there answers the clash. */
async function claiming(operation: Promise<void>, clash: string): Promise<void> {
  try {
    await operation
  } catch (error) {
    if (codeOf(error) === "EEXIST") refuse(clash)
    throw error
  }
}

/** The trimmed name, once the naming rules accept it; a name that is not text counts as empty. */
function checkedName(name: unknown): string {
  const text = typeof name === "string" ? name : ""
  const refusal = validateEntryName(text)
  if (refusal !== null) refuse(refusal)
  return text.trim()
}

/**
 * The collections and request files of a workspace. Every operation works from what is on disk and
 * answers the whole tree as it reads it at its end; nothing here throws.
 */
export const CollectionStore = {
  /** `resolveInside` of the collections folder; never the folder itself. */
  resolve(root: string, ...parts: string[]): string | null {
    return resolveInside(WorkspaceFolders.collections(root), ...parts)
  },

  exists: entryExists,

  async readRequest(file: string): Promise<Request | null> {
    try {
      const read = parseRequest(JSON.parse(await readConfinedText(file)))
      return read.ok ? read.request : null
    } catch (_error) {
      return null
    }
  },

  async writeRequest(root: string, file: string, request: unknown): Promise<void> {
    await workspaceWriter(root).writeFile(file, workspaceJson(request))
  },

  blankRequest(name: string): Request {
    const read = parseRequest({ name, protocol: "https", host: BLANK_REQUEST_HOST })
    if (!read.ok) throw new Error(read.message)
    return read.request
  },

  /** "<base>-<n>" for the first n whose file is free in the folder; null when the candidate leaves `collections`. */
  async uniqueCopyName(root: string, folder: string, base: string): Promise<string | null> {
    for (let n = 1; ; n += 1) {
      const name = `${base}-${n}`
      const candidate = CollectionStore.resolve(root, folder, `${name}${REQUEST_SUFFIX}`)
      if (candidate === null) return null
      if (!(await entryExists(candidate))) return name
    }
  },

  async reload(root: string): Promise<CollectionsResult> {
    try {
      if (!(await hasWorkspaceFolder(root))) {
        return failed(`Cannot read the collections: folder “${root}” cannot be found or is not accessible.`)
      }
      return { status: "ok", collections: await readCollections(WorkspaceFolders.collections(root)) }
    } catch (error) {
      return failed(failureMessage("Cannot read the collections", error))
    }
  },

  /** The request stored at that exact path, as `reload` would list it, reading that file alone; null when it lists none there. */
  async readEntry(root: string, relativePath: string): Promise<{ status: "ok"; entry: CollectionEntry | null } | Failure> {
    try {
      const place = await requestPlace(root)
      if (place === NO_WORKSPACE) return failed(`Cannot read the collections: folder “${root}” cannot be found or is not accessible.`)
      return { status: "ok", entry: place === null ? null : await CollectionIndex.readOne(place, relativePath) }
    } catch (error) {
      return failed(failureMessage("Cannot read the collections", error))
    }
  },

  createCollection(root: string, name: string, parent = ""): Promise<CollectionsResult> {
    return structuralChange(root, "Cannot create the collection", async () => {
      const trimmed = checkedName(name)
      const target = resolved(root, parent, trimmed)
      const clash = `Collection “${name}” already exists.`
      if (await entryExists(target)) refuse(clash)
      const writer = workspaceWriter(root)
      await writer.mkdir(path.dirname(target), { recursive: true })
      await claiming(writer.mkdir(target), clash)
      return { folders: [joinPath(parent, trimmed)] }
    })
  },

  renameCollection(root: string, collectionPath: string, newName: string): Promise<CollectionsResult> {
    return structuralChange(root, "Cannot rename the collection", async () => {
      const trimmed = checkedName(newName)
      const source = resolved(root, collectionPath)
      const target = resolved(root, parentOf(collectionPath), trimmed)
      const clash = `Collection “${newName}” already exists.`
      if (await occupiedByOther(source, target)) refuse(clash)
      await claiming(workspaceWriter(root).renameNoReplace(source, target), clash)
      const renamed = joinPath(parentOf(collectionPath), trimmed)
      return { folders: [collectionPath, renamed], moved: { from: collectionPath, to: renamed, kind: "folder" } }
    })
  },

  deleteCollection(root: string, collectionPath: string): Promise<CollectionsResult> {
    return structuralChange(root, "Cannot delete the collection", async () => {
      const target = resolved(root, collectionPath)
      await workspaceWriter(root).rm(target, { recursive: true, force: true })
      return { folders: [collectionPath] }
    })
  },

  createRequest(root: string, collectionPath: string, name: string): Promise<CollectionsResult> {
    return structuralChange(root, "Cannot create the request", async () => {
      const trimmed = checkedName(name)
      const target = resolved(root, collectionPath, `${trimmed}${REQUEST_SUFFIX}`)
      const clash = `Request “${name}” already exists.`
      if (await entryExists(target)) refuse(clash)
      const writer = workspaceWriter(root)
      await writer.mkdir(path.dirname(target), { recursive: true })
      await claiming(writer.writeFile(target, workspaceJson(CollectionStore.blankRequest(trimmed)), { exclusive: true }), clash)
      return { files: [joinPath(collectionPath, `${trimmed}${REQUEST_SUFFIX}`)] }
    })
  },

  renameRequest(root: string, relativePath: string, newName: string): Promise<CollectionsResult> {
    return structuralChange(root, "Cannot rename the request", async () => {
      const trimmed = checkedName(newName)
      const source = resolved(root, relativePath)
      const target = resolved(root, parentOf(relativePath), `${trimmed}${REQUEST_SUFFIX}`)
      const clash = `Request “${newName}” already exists.`
      if (await occupiedByOther(source, target)) refuse(clash)
      const writer = workspaceWriter(root)
      const renamed = joinPath(parentOf(relativePath), `${trimmed}${REQUEST_SUFFIX}`)
      await claiming(writer.renameNoReplace(source, target), clash)
      await RequestHistory.follow(root, relativePath, renamed)
      const request = await CollectionStore.readRequest(target)
      if (request !== null) await writer.writeFile(target, workspaceJson({ ...request, name: trimmed }))
      return { files: [relativePath, renamed] }
    })
  },

  duplicateRequest(root: string, relativePath: string): Promise<CollectionsResult> {
    return structuralChange(root, "Cannot duplicate the request", async () => {
      const source = resolved(root, relativePath)
      const request = await CollectionStore.readRequest(source)
      if (request === null) refuse("The request to duplicate cannot be found.")
      const folder = parentOf(relativePath)
      const base = withoutJsonSuffix(lastSegment(relativePath))
      // Each copy takes a name of its own: a name that something else took meanwhile passes to the next.
      for (;;) {
        const copyName = await CollectionStore.uniqueCopyName(root, folder, base)
        if (copyName === null) refuse(OUTSIDE_COLLECTIONS)
        const target = resolved(root, folder, `${copyName}${REQUEST_SUFFIX}`)
        try {
          await workspaceWriter(root).writeFile(target, workspaceJson({ ...request, name: copyName }), { exclusive: true })
        } catch (error) {
          if (codeOf(error) === "EEXIST") continue
          throw error
        }
        return { files: [relativePath, joinPath(folder, `${copyName}${REQUEST_SUFFIX}`)] }
      }
    })
  },

  moveRequest(root: string, relativePath: string, targetCollection: string): Promise<CollectionsResult> {
    return structuralChange(root, "Cannot move the request", async () => {
      const fileName = lastSegment(relativePath)
      const source = resolved(root, relativePath)
      const target = resolved(root, targetCollection, fileName)
      if (source === target) return { files: [relativePath] }
      const base = withoutJsonSuffix(fileName)
      const clash =
        targetCollection === ""
          ? `A request “${base}” already exists at the workspace root.`
          : `A request “${base}” already exists in “${targetCollection}”.`
      if (await occupiedByOther(source, target)) refuse(clash)
      const writer = workspaceWriter(root)
      await writer.mkdir(path.dirname(target), { recursive: true })
      await claiming(writer.renameNoReplace(source, target), clash)
      const moved = joinPath(targetCollection, fileName)
      await RequestHistory.follow(root, relativePath, moved)
      return { files: [relativePath, moved], moved: { from: relativePath, to: moved, kind: "file" } }
    })
  },

  /**
   * Writes the request as the caller's record holds it (its keys in that order), once it is known
   * to read back as a valid request: a file the readers would skip must never replace a good one.
   */
  saveRequest(root: string, relativePath: string, request: unknown): Promise<CollectionsResult> {
    return change(root, "Cannot save the request", () => writeSaved(root, relativePath, request))
  },

  /**
   * `saveRequest` answering only whether it went through: the index takes in that one file, and the
   * tree is built again only when someone next asks for it.
   */
  async save(root: string, relativePath: string, request: unknown): Promise<SaveResult> {
    let touched: Touched
    try {
      touched = await writeSaved(root, relativePath, request)
    } catch (error) {
      return failed(error instanceof Refusal ? error.message : failureMessage("Cannot save the request", error))
    }
    try {
      const place = await placeOf(WorkspaceFolders.collections(root))
      if (place !== null) await CollectionIndex.noteChange(place, normalized(root, touched))
    } catch (_error) {
      // The file is written; the next reading of the tree reads it, or says why it cannot.
    }
    return { status: "ok" }
  },

  deleteRequest(root: string, relativePath: string): Promise<CollectionsResult> {
    return structuralChange(root, "Cannot delete the request", async () => {
      const target = resolved(root, relativePath)
      await workspaceWriter(root).rm(target, { force: true })
      await RequestHistory.clear(root, relativePath)
      return { files: [relativePath] }
    })
  },
}

/** Writes the request as the caller's record holds it, once it is known to read back as a valid request. */
async function writeSaved(root: string, relativePath: string, request: unknown): Promise<Touched> {
  const target = resolved(root, relativePath)
  const text = workspaceJson(request)
  let readBack: ReturnType<typeof parseRequest>
  try {
    readBack = parseSavedRequest(JSON.parse(text))
  } catch (_error) {
    readBack = parseRequest(undefined)
  }
  if (!readBack.ok) refuse(`Cannot save the request: ${readBack.message}`)
  await workspaceWriter(root).writeFile(target, text)
  return { files: [relativePath] }
}

function resolved(root: string, ...parts: string[]): string {
  return CollectionStore.resolve(root, ...parts) ?? refuse(OUTSIDE_COLLECTIONS)
}

/** The touched paths as the index names them: relative to the collections folder, "/" between segments. */
function normalized(root: string, touched: Touched): Touched {
  const folder = WorkspaceFolders.collections(root)
  const relative = (given: string) => path.relative(folder, resolved(root, given)).split(path.sep).join("/")
  return {
    files: (touched.files ?? []).map(relative),
    folders: (touched.folders ?? []).map(relative),
    ...(touched.moved ? { moved: { ...touched.moved, from: relative(touched.moved.from), to: relative(touched.moved.to) } } : {}),
  }
}

// Changes that make, rename or remove entries queue in one lane per workspace, their clash checks
// included, so two of them never both find one name free. Saves of existing requests stay outside it.
function structureLaneOf(root: string): string {
  return `collections:${canonicalPath(WorkspaceFolders.collections(root))}`
}

/** Runs work that makes entries in a workspace's collections (the CSV import's files) in the lane of its structural changes. */
export function inStructureLane<T>(root: string, work: () => Promise<T>): Promise<T> {
  return WriteLanes.run(structureLaneOf(root), work)
}

function structuralChange(root: string, context: string, work: () => Promise<Touched>): Promise<CollectionsResult> {
  return change(root, context, () => inStructureLane(root, work))
}

/**
 * Runs a change, then answers the tree with what it touched read again; a refusal answers its
 * message, a failure its context.
 */
async function change(root: string, context: string, work: () => Promise<Touched>): Promise<CollectionsResult> {
  let touched: Touched
  try {
    touched = await work()
  } catch (error) {
    return failed(error instanceof Refusal ? error.message : failureMessage(context, error))
  }
  try {
    if (!(await hasWorkspaceFolder(root))) return CollectionStore.reload(root)
    const place = await placeOf(WorkspaceFolders.collections(root))
    return { status: "ok", collections: place === null ? [] : await CollectionIndex.afterChange(place, normalized(root, touched)) }
  } catch (error) {
    return failed(failureMessage("Cannot read the collections", error))
  }
}
