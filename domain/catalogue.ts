import { z } from "zod"
import { Flow } from "./flow"
import { IsoDateTime } from "./iso-date-time"
import { Request } from "./request"
import { VariableMapSchema } from "./variables"

export const CatalogueProject = z.object({
  id: z.string().min(1),
  name: z.string().min(1),
  description: z.string().optional(),
})
export type CatalogueProject = z.infer<typeof CatalogueProject>

const unknownOrigin = (): VersionOrigin => ({ kind: "unknown" })

/** Who published a version; anything unreadable is an unknown origin rather than a refused version. */
export const VersionOrigin = z
  .discriminatedUnion("kind", [
    z.object({ kind: z.literal("automatic") }),
    z.object({ kind: z.literal("person"), name: z.string().min(1) }),
    z.object({ kind: z.literal("unknown") }),
  ])
  .catch(unknownOrigin)
export type VersionOrigin = { kind: "automatic" } | { kind: "person"; name: string } | { kind: "unknown" }

export const CatalogueVersion = z
  .object({
    id: z.string().min(1),
    publishedAt: IsoDateTime,
    lastConfirmedAt: IsoDateTime.optional().catch(undefined),
    origin: VersionOrigin,
    // Set only on the built-in demonstration catalogues.
    demonstration: z.literal(true).optional().catch(undefined),
  })
  .transform((version): CatalogueVersion => {
    // A lenient field that fell back is absent, not present with nothing in it.
    const { lastConfirmedAt, demonstration, ...rest } = version
    const read: CatalogueVersion = { ...rest }
    if (lastConfirmedAt !== undefined) read.lastConfirmedAt = lastConfirmedAt
    if (demonstration !== undefined) read.demonstration = demonstration
    return read
  })
export type CatalogueVersion = {
  id: string
  publishedAt: string
  lastConfirmedAt?: string
  origin: VersionOrigin
  demonstration?: true
}

/** A published request, at its path in the published collections. */
export const CatalogueEntry = z.object({
  path: z.string().min(1),
  request: Request,
})
export type CatalogueEntry = z.infer<typeof CatalogueEntry>

export const FLAT_ENVIRONMENT_NAME_MESSAGE = "An environment name is flat: it cannot carry a path separator."
export const NAMED_ENVIRONMENT_MESSAGE = "An environment is named, not filed: drop the .env.json suffix."

export const CatalogueEnvironment = z.object({
  name: z
    .string()
    .min(1)
    .refine((name) => !name.includes("/") && !name.includes("\\"), { message: FLAT_ENVIRONMENT_NAME_MESSAGE })
    .refine((name) => !name.endsWith(".env.json") && !name.endsWith(".env.local.json"), { message: NAMED_ENVIRONMENT_MESSAGE }),
  shared: VariableMapSchema,
})
export type CatalogueEnvironment = z.infer<typeof CatalogueEnvironment>

export const CatalogueFlowEntry = z.object({
  path: z.string().min(1),
  flow: Flow,
})
export type CatalogueFlowEntry = z.infer<typeof CatalogueFlowEntry>

/** What one version of a project held. */
export const CatalogueSnapshot = z.object({
  project: CatalogueProject,
  version: CatalogueVersion,
  entries: z.array(CatalogueEntry),
  environments: z.array(CatalogueEnvironment).default(() => []),
  flows: z.array(CatalogueFlowEntry).default(() => []),
})
export type CatalogueSnapshot = z.infer<typeof CatalogueSnapshot>

/** A newer version of a project was published. */
export const CatalogueVersionChange = z.object({ projectId: z.string().min(1), versionId: z.string().min(1) })
export type CatalogueVersionChange = z.infer<typeof CatalogueVersionChange>

/** A project was published for the first time. */
export const PublishedProject = z.object({ projectId: z.string().min(1) })
export type PublishedProject = z.infer<typeof PublishedProject>

export const ProjectRemoval = z.object({
  projectId: z.string().min(1),
  removedAt: IsoDateTime,
  removedBy: z.object({ name: z.string().min(1) }),
})
export type ProjectRemoval = z.infer<typeof ProjectRemoval>

function validItems<T>(value: unknown, schema: z.ZodType<T>): T[] {
  if (!Array.isArray(value)) return []
  const items: T[] = []
  for (const item of value) {
    const read = schema.safeParse(item)
    if (read.success) items.push(read.data)
  }
  return items
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

/**
 * A catalogue document as the service sends it or the local catalogue stores it: refused only for its project
 * or version; one bad request, environment or flow is dropped alone so that the rest stays usable.
 */
export function readCatalogueDocument(value: unknown): CatalogueSnapshot | null {
  if (!isRecord(value)) return null
  const project = CatalogueProject.safeParse(value.project)
  const version = CatalogueVersion.safeParse(value.version)
  if (!project.success || !version.success) return null
  return {
    project: project.data,
    version: version.data,
    entries: validItems(value.entries, CatalogueEntry),
    environments: validItems(value.environments, CatalogueEnvironment),
    flows: validItems(value.flows, CatalogueFlowEntry),
  }
}
