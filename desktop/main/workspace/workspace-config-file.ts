import { z } from "zod"
import { lazySchema } from "../../../domain/lazy-schema"
import { isServiceId } from "../../../domain/service-ids"
import { readConfinedText } from "./confined-read"
import { readJsonFile, WorkspaceFolders, workspaceJson } from "./workspace-files"
import { workspaceWriter } from "./workspace-writer"

export const TeamAlias = lazySchema(() => z.string().trim().min(1).max(64))
// The id goes into the service's paths: "." or ".." from a cloned repository's file would turn a
// publication into a post to another route, with the person's token.
export const ProjectIdentifier = lazySchema(() => z.string().trim().min(1).max(128).refine(isServiceId))

/** `.vesk/config.json`: every key optional; a file that fails anywhere counts as no configuration. */
export const WorkspaceConfig = lazySchema(() => z.object({
  telemetry: z.object({ teamAlias: TeamAlias.optional() }).optional(),
  catalog: z.object({ projectId: ProjectIdentifier.optional() }).optional(),
}))
export type WorkspaceConfig = z.infer<typeof WorkspaceConfig>

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

function refusal(file: string, problem: string): Error {
  return new Error(
    `Cannot record the project identifier: ${file} ${problem}. VESK refuses to overwrite it rather than discard what it holds — fix the file, then attach again.`,
  )
}

async function readRawObject(file: string): Promise<Record<string, unknown>> {
  let text: string
  try {
    text = await readConfinedText(file)
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === "ENOENT") return {}
    throw error
  }
  if (text.trim() === "") return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (_error) {
    throw refusal(file, "is not readable JSON")
  }
  if (!isObject(value)) throw refusal(file, "does not hold a JSON object")
  return value
}

/** Files already said to be refused, by their text: one line per content, not one per read. */
const toldRefused = new Map<string, string>()

/** Says once, in the log, why a file that is there counts as no configuration. */
function tellRefused(file: string, text: string, problem: string): void {
  if (toldRefused.get(file) === text) return
  toldRefused.set(file, text)
  console.warn(`[workspace] ${file} is ignored: ${problem}. Its team alias and project id count as not set until it is fixed.`)
}

function problemOf(text: string): string | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (_error) {
    return "it is not readable JSON"
  }
  const checked = WorkspaceConfig.safeParse(value)
  if (checked.success) return null
  const issue = checked.error.issues[0]
  const where = issue?.path.join(".") ?? ""
  return where === "catalog.projectId" ? "catalog.projectId is not a usable identifier" : `${where === "" ? "its content" : where} is not valid`
}

export const WorkspaceConfigFile = {
  async read(root: string): Promise<WorkspaceConfig | null> {
    const file = WorkspaceFolders.config(root)
    const read = await readJsonFile(file, WorkspaceConfig)
    if (read !== null) return read
    const text = await readConfinedText(file).catch(() => null)
    if (text !== null && text.trim() !== "") {
      const problem = problemOf(text)
      if (problem !== null) tellRefused(file, text, problem)
    }
    return null
  },

  async teamAlias(root: string): Promise<string | null> {
    return (await WorkspaceConfigFile.read(root))?.telemetry?.teamAlias ?? null
  },

  async projectId(root: string): Promise<string | null> {
    return (await WorkspaceConfigFile.read(root))?.catalog?.projectId ?? null
  },

  /** Adds the attached project's identifier, keeping every other key of the file as it was. */
  async recordProjectId(root: string, id: unknown): Promise<void> {
    const checked = ProjectIdentifier.safeParse(id)
    if (!checked.success) {
      throw new Error(`Cannot record the project identifier: ${JSON.stringify(id) ?? String(id)} is not a usable identifier.`)
    }
    const writer = workspaceWriter(root)
    const file = WorkspaceFolders.config(root)
    await writer.mkdir(WorkspaceFolders.vesk(root), { recursive: true })
    const raw = await readRawObject(file)
    const catalog = isObject(raw.catalog) ? raw.catalog : {}
    await writer.writeFile(file, workspaceJson({ ...raw, catalog: { ...catalog, projectId: checked.data } }))
  },
}
