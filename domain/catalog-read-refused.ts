import { z } from "zod"
import type { ProjectRemoval } from "./catalogue"
import { lazySchema } from "./lazy-schema"

/** Why a catalogue read was refused, in this order. */
export const CatalogueRefusal = lazySchema(() => z.enum([
  "notSignedIn",
  "unknownProject",
  "unreachable",
  "unreadable",
  "clientOutdated",
  "unknownVersion",
  "forbidden",
  "projectRemoved",
]))
export type CatalogueRefusal = z.infer<typeof CatalogueRefusal>

/** The error of every refused catalogue read in the main process. */
export class CatalogReadRefused extends Error {
  override readonly name = "CatalogReadRefused"
  readonly reason: CatalogueRefusal
  /** Set only for a removed project. */
  readonly removal: ProjectRemoval | null

  constructor(reason: Exclude<CatalogueRefusal, "projectRemoved">, message: string)
  constructor(reason: CatalogueRefusal, message: string, removal: ProjectRemoval | null)
  constructor(reason: CatalogueRefusal, message: string, removal: ProjectRemoval | null = null) {
    super(message)
    this.reason = reason
    this.removal = removal
  }

  /** The one way to refuse a read because its project was removed. */
  static projectRemoved(removal: ProjectRemoval): CatalogReadRefused {
    return new CatalogReadRefused("projectRemoved", `Project “${removal.projectId}” was removed from the workspace.`, removal)
  }
}

export function isCatalogReadRefused(error: unknown): error is CatalogReadRefused {
  return error instanceof CatalogReadRefused
}
