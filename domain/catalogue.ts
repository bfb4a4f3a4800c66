import { z } from "zod"
import { none, text } from "./argument-schemas"
import { UnreadableCatalog } from "./catalogue-errors"
import { Flow } from "./flow"
import { IsoDateTime } from "./iso-date-time"
import { lazySchema } from "./lazy-schema"
import { Request } from "./request"
import { serviceId, serviceIdText } from "./service-ids"
import { VariableMapSchema } from "./variables"

export const CatalogueProject = lazySchema(() => z.object({
  id: serviceIdText("project id"),
  name: z.string().min(1),
  description: z.string().optional(),
}))
export type CatalogueProject = z.infer<typeof CatalogueProject>

const unknownOrigin = (): VersionOrigin => ({ kind: "unknown" })

/** Who published a version; anything unreadable is an unknown origin rather than a refused version. */
export const VersionOrigin = lazySchema(() => z
  .discriminatedUnion("kind", [
    z.object({ kind: z.literal("automatic") }),
    z.object({ kind: z.literal("person"), name: z.string().min(1) }),
    z.object({ kind: z.literal("unknown") }),
  ])
  .catch(unknownOrigin))
export type VersionOrigin = { kind: "automatic" } | { kind: "person"; name: string } | { kind: "unknown" }

export const CatalogueVersion = lazySchema(() => z
  .object({
    id: serviceIdText("version id"),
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
  }))
export type CatalogueVersion = {
  id: string
  publishedAt: string
  lastConfirmedAt?: string
  origin: VersionOrigin
  demonstration?: true
}

/** A published request, at its path in the published collections. */
export const CatalogueEntry = lazySchema(() => z.object({
  path: z.string().min(1),
  request: Request,
}))
export type CatalogueEntry = z.infer<typeof CatalogueEntry>

export const FLAT_ENVIRONMENT_NAME_MESSAGE = "An environment name is flat: it cannot carry a path separator."
export const NAMED_ENVIRONMENT_MESSAGE = "An environment is named, not filed: drop the .env.json suffix."

export const CatalogueEnvironment = lazySchema(() => z.object({
  name: z
    .string()
    .min(1)
    .refine((name) => !name.includes("/") && !name.includes("\\"), { message: FLAT_ENVIRONMENT_NAME_MESSAGE })
    .refine((name) => !name.endsWith(".env.json") && !name.endsWith(".env.local.json"), { message: NAMED_ENVIRONMENT_MESSAGE }),
  shared: VariableMapSchema,
}))
export type CatalogueEnvironment = z.infer<typeof CatalogueEnvironment>

export const CatalogueFlowEntry = lazySchema(() => z.object({
  path: z.string().min(1),
  flow: Flow,
}))
export type CatalogueFlowEntry = z.infer<typeof CatalogueFlowEntry>

/** What one version of a project held. */
export const CatalogueSnapshot = lazySchema(() => z.object({
  project: CatalogueProject,
  version: CatalogueVersion,
  entries: z.array(CatalogueEntry),
  environments: z.array(CatalogueEnvironment).default(() => []),
  flows: z.array(CatalogueFlowEntry).default(() => []),
}))
export type CatalogueSnapshot = z.infer<typeof CatalogueSnapshot>

/** A newer version of a project was published. */
export const CatalogueVersionChange = lazySchema(() => z.object({ projectId: serviceIdText("project id"), versionId: serviceIdText("version id") }))
export type CatalogueVersionChange = z.infer<typeof CatalogueVersionChange>

/** A project was published for the first time. */
export const PublishedProject = lazySchema(() => z.object({ projectId: serviceIdText("project id") }))
export type PublishedProject = z.infer<typeof PublishedProject>

export const ProjectRemoval = lazySchema(() => z.object({
  projectId: serviceIdText("project id"),
  removedAt: IsoDateTime,
  removedBy: z.object({ name: z.string().min(1) }),
}))
export type ProjectRemoval = z.infer<typeof ProjectRemoval>

/** The removal when the value reads as one and names the project (any project when none is given); else null. */
export function removalFor(value: unknown, projectId?: string | null): ProjectRemoval | null {
  const read = ProjectRemoval.safeParse(value)
  if (!read.success) return null
  return projectId === undefined || projectId === null || read.data.projectId === projectId ? read.data : null
}

function validItems<T>(value: readonly unknown[], schema: z.ZodType<T>): T[] {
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

/** A list, or the empty list when the value is absent; anything else is no list. */
function listOrEmpty(value: unknown): unknown[] | null {
  if (value === undefined) return []
  return Array.isArray(value) ? value : null
}

/**
 * A catalogue document as the service sends it or the local catalogue stores it, or null when its
 * envelope does not read (its project, version, or a list that is not one). One bad request,
 * environment or flow is dropped alone, so that the rest stays usable.
 */
export function readCatalogueDocument(value: unknown): CatalogueSnapshot | null {
  if (!isRecord(value)) return null
  const project = CatalogueProject.safeParse(value.project)
  const version = CatalogueVersion.safeParse(value.version)
  const entries = Array.isArray(value.entries) ? value.entries : null
  const environments = listOrEmpty(value.environments)
  const flows = listOrEmpty(value.flows)
  if (!project.success || !version.success || entries === null || environments === null || flows === null) return null
  return {
    project: project.data,
    version: version.data,
    entries: validItems(entries, CatalogueEntry),
    environments: validItems(environments, CatalogueEnvironment),
    flows: validItems(flows, CatalogueFlowEntry),
  }
}

/** `readCatalogueDocument` for a project that was asked: an unreadable envelope throws `UnreadableCatalog`. */
export function readCatalogueSnapshot(projectId: string, value: unknown): CatalogueSnapshot {
  const snapshot = readCatalogueDocument(value)
  if (snapshot === null) throw new UnreadableCatalog(projectId, "its project, version, entries, environments or flows are unreadable")
  return snapshot
}

/** The exact arguments of each catalogue channel. */
export const CatalogueChannelArguments = lazySchema(() => ({
  catalogListProjects: none,
  catalogFetch: z.tuple([serviceId("project id")]),
  catalogCurrentVersion: z.tuple([serviceId("project id")]),
  catalogListVersions: z.tuple([serviceId("project id")]),
  catalogCompareVersions: z.tuple([serviceId("project id"), serviceId("first version id"), serviceId("second version id")]),
  catalogRequiresAccount: none,
  catalogObserveVersion: z.tuple([text("observer id"), serviceId("project id")]),
  catalogStopObservingVersion: z.tuple([text("observer id")]),
  catalogObserveProjects: z.tuple([text("observer id")]),
  catalogStopObservingProjects: z.tuple([text("observer id")]),
} as const satisfies { [K in CatalogueCallKey]: z.ZodTuple }))

export type CatalogueCallKey =
  | "catalogListProjects"
  | "catalogFetch"
  | "catalogCurrentVersion"
  | "catalogListVersions"
  | "catalogCompareVersions"
  | "catalogRequiresAccount"
  | "catalogObserveVersion"
  | "catalogStopObservingVersion"
  | "catalogObserveProjects"
  | "catalogStopObservingProjects"
