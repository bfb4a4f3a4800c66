/** What the choice reads of an open project: its id (the workspace root path) and its name. */
export interface ProjectChoice {
  id: string
  name: string
}

export type PickProjectResult<P extends ProjectChoice> = { status: "ok"; project: P } | { status: "error"; message: string }

const NONE_OPEN = "No workspace open in VESK."

export function openProjectsSentence(projects: readonly ProjectChoice[]): string {
  if (projects.length === 0) return NONE_OPEN
  return `Open projects: ${projects.map((project) => `“${project.name}” (${project.id})`).join(", ")}.`
}

/** The project an operation targets: the named one, else the only one open. Ids are compared exactly. */
export function pickProject<P extends ProjectChoice>(
  projects: readonly P[],
  projectId?: string | null,
): PickProjectResult<P> {
  if (projects.length === 0) return { status: "error", message: NONE_OPEN }
  if (projectId !== undefined && projectId !== null) {
    const project = projects.find((candidate) => candidate.id === projectId)
    if (project) return { status: "ok", project }
    return {
      status: "error",
      message: `Project “${projectId}” cannot be found: it is not open in VESK. ${openProjectsSentence(projects)}`,
    }
  }
  if (projects.length > 1) {
    return {
      status: "error",
      message: `Several projects are open in VESK: say which one with the “project” argument. ${openProjectsSentence(projects)}`,
    }
  }
  return { status: "ok", project: projects[0] }
}
