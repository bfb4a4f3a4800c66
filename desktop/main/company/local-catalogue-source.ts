import { promises as fsp, watch as watchFolder, type FSWatcher } from "node:fs"
import type { CatalogueSnapshot, CatalogueVersionChange } from "../../../domain/catalogue"
import { readCatalogueDocument } from "../../../domain/catalogue"
import { UnreadableCatalog } from "../../../domain/catalogue-errors"
import { CatalogReadRefused } from "../../../domain/catalog-read-refused"
import { catalogueDocumentPath, catalogueFolder, projectIdOfFile } from "./catalogue-folder"
import type { CatalogueSource } from "./catalogue-source"
import { markDemonstration } from "./demonstration-mark"
import { jsonOf } from "./service-answers"

// The catalogue of an installation without a company service: the documents of the catalogue folder.
// It keeps one version per project, the current one, and never announces new publications.

export interface LocalCatalogueOptions {
  /** The catalogue folder; the user data folder's by default. */
  folder?: () => string
}

const NOTHING = Symbol("unparsed")

function parsed(text: string): unknown {
  const value = jsonOf(text)
  return value === undefined ? NOTHING : value
}

/** The snapshot of a document read for a project, checked to declare that project. */
function documentFor(projectId: string, text: string): CatalogueSnapshot {
  const value = parsed(text)
  if (value === NOTHING) throw new UnreadableCatalog(projectId, "the document is not valid JSON")
  const snapshot = readCatalogueDocument(value)
  if (snapshot === null) throw new UnreadableCatalog(projectId, "its project, version, entries, environments or flows are unreadable")
  if (snapshot.project.id !== projectId) throw new UnreadableCatalog(projectId, `it declares project “${snapshot.project.id}”`)
  return snapshot
}

export async function readLocalCatalogue(projectId: string, folder: string = catalogueFolder()): Promise<CatalogueSnapshot> {
  const file = catalogueDocumentPath(projectId, folder)
  if (file === null) throw new UnreadableCatalog(projectId, "this identity does not name a document of the catalog")
  let text: string
  try {
    text = await fsp.readFile(file, "utf8")
  } catch {
    throw new UnreadableCatalog(projectId, "no such catalog on this installation")
  }
  return markDemonstration(documentFor(projectId, text))
}

/**
 * Follows a project's document: each change notice that names its file (or no file) reads its
 * version, and a version id other than the last one announced is announced. Reads run one at a time,
 * so a slow read cannot announce an older version after a newer one.
 */
export function watchLocalCatalogueVersion(projectId: string, onChanged: (change: CatalogueVersionChange) => void, folder: string = catalogueFolder()): () => void {
  const ownFile = `${projectId}.json`
  let stopped = false
  let last: string | null = null
  let reading = false
  let again = false

  const read = async () => {
    if (reading) {
      again = true
      return
    }
    reading = true
    try {
      do {
        again = false
        const versionId = await readLocalCatalogue(projectId, folder).then(
          (snapshot) => snapshot.version.id,
          () => null,
        )
        if (!stopped && versionId !== null && versionId !== last) {
          last = versionId
          try {
            onChanged({ projectId, versionId })
          } catch {
            // A failing listener does not stop the watch.
          }
        }
      } while (again && !stopped)
    } finally {
      reading = false
    }
  }

  let watcher: FSWatcher | null = null
  try {
    watcher = watchFolder(folder, { persistent: false }, (_event, name) => {
      if (stopped) return
      const named = name === null ? null : String(name)
      if (named === null || named === "" || named === ownFile) void read()
    })
    watcher.on("error", () => undefined)
  } catch {
    watcher = null
  }

  return () => {
    if (stopped) return
    stopped = true
    watcher?.close()
  }
}

export function createLocalCatalogueSource(options: LocalCatalogueOptions = {}): CatalogueSource {
  const folder = options.folder ?? catalogueFolder

  const source: CatalogueSource = {
    async listProjects() {
      const root = folder()
      let names: string[]
      try {
        names = await fsp.readdir(root)
      } catch {
        throw new Error(`No local catalog to read at “${root}”: this installation serves none.`)
      }
      const projects = []
      for (const name of names) {
        const projectId = projectIdOfFile(name)
        const file = projectId === null ? null : catalogueDocumentPath(projectId, root)
        if (projectId === null || file === null) continue
        try {
          projects.push(documentFor(projectId, await fsp.readFile(file, "utf8")).project)
        } catch {
          // A document that does not read is left out of the list.
        }
      }
      return projects
    },

    fetchCatalog: (projectId) => readLocalCatalogue(projectId, folder()),

    async fetchCatalogAt(projectId, versionId) {
      const snapshot = await source.fetchCatalog(projectId)
      if (snapshot.version.id !== versionId) {
        throw new CatalogReadRefused("unknownVersion", `The local catalog of project “${projectId}” only keeps its current version, not “${versionId}”.`)
      }
      return snapshot
    },

    currentVersion: async (projectId) => (await readLocalCatalogue(projectId, folder())).version,
    listVersions: async (projectId) => [await source.currentVersion(projectId)],
    listVersionsInWindow: async (projectId) => ({ versions: await source.listVersions(projectId), window: null }),
    observeCatalogVersion: (projectId, onChanged) => watchLocalCatalogueVersion(projectId, onChanged, folder()),
    observeCatalogProjects: () => () => undefined,
  }
  return source
}
