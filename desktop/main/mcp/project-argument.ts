import { z } from "zod"
import { openProjectsSentence, pickProject, type PickProjectResult } from "../../../domain/pick-project"
import { removalSentence } from "../../../domain/removal-sentence"
import { projectsOrRoot, type OpenProject } from "../core/open-projects"
import type { ToolArguments, ToolHost } from "./tool-definition"

// Every tool takes an optional `project`, added last by the registry: the project the call targets,
// named by the id `list_projects` gives. No tool declares it and no handler sees it.

export const PROJECT_ARGUMENT_DESCRIPTION =
  "Identifier of the target project, as “list_projects” gives it (the root path). Optional: pointless while a single project is open, required as soon as several are."

export function withProjectArgument<Shape extends z.ZodRawShape>(shape: Shape): Shape & { project: z.ZodOptional<z.ZodString> } {
  const { project: _declared, ...declared } = shape as z.ZodRawShape
  return { ...declared, project: z.string().optional().describe(PROJECT_ARGUMENT_DESCRIPTION) } as Shape & {
    project: z.ZodOptional<z.ZodString>
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

/** The project id (only a text counts) and the arguments without it; anything but a record passes on as it is. */
export function splitProjectArgument(args: unknown): { projectId: string | undefined; rest: ToolArguments } {
  if (!isRecord(args)) return { projectId: undefined, rest: args as ToolArguments }
  const { project, ...rest } = args
  return { projectId: typeof project === "string" ? project : undefined, rest }
}

/** The open project the call targets; a removed catalogue project is named as such. */
export function resolveTargetProject(host: ToolHost, projectId: string | undefined): PickProjectResult<OpenProject> {
  const candidates = host.openProjects ? host.openProjects() : projectsOrRoot(undefined, host.getActiveRoot())
  const picked = pickProject(candidates, projectId)
  if (picked.status === "ok" || projectId === undefined) return picked
  const removed = host.removedProject(projectId)
  if (removed === null) return picked
  return { status: "error", message: `${removalSentence(removed.projectName, removed.removal)} ${openProjectsSentence(candidates)}` }
}
