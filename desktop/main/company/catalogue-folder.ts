import { resolveInside } from "../../../domain/fs-paths"
import { isServiceId } from "../../../domain/service-ids"
import { UserData } from "../core/user-data"

// The local catalogue: one document "<projectId>.json" per project in the folder "catalog" of the user
// data folder. A project id reaches a file name only through `catalogueDocumentPath`.

export const CATALOGUE_FOLDER_NAME = "catalog"

export function catalogueFolder(): string {
  return UserData.path(CATALOGUE_FOLDER_NAME)
}

/** The project of a document's file name, or null for any other file of the folder. */
export function projectIdOfFile(name: string): string | null {
  if (!name.endsWith(".json")) return null
  const id = name.slice(0, -".json".length)
  return isServiceId(id) ? id : null
}

/** The document of a project, or null when the id names none (not an id of the service, or leaving the folder). */
export function catalogueDocumentPath(projectId: string, folder: string = catalogueFolder()): string | null {
  const name = `${projectId}.json`
  if (projectIdOfFile(name) !== projectId) return null
  return resolveInside(folder, name)
}
