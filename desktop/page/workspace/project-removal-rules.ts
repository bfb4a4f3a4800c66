import type { CatalogueProject, ProjectRemoval } from "../../../domain/catalogue"

/** What to tell about a removed project; `removal` is null when it only vanished from a refreshed list. */
export interface CatalogueRemovalNotice {
  projectId: string
  projectName: string
  removal: ProjectRemoval | null
}

/** The store as the removal rules read it. */
export interface RemovalView {
  projects: readonly CatalogueProject[] | null
  currentProjectId: string | null
  notice: CatalogueRemovalNotice | null
}

export interface ProjectRemovalPlan {
  /** Project ids whose snapshots, marks and visits go. */
  forgotten: string[]
  projects: CatalogueProject[] | null
  /** The shown project goes away. */
  switched: boolean
  nextProjectId: string | null
  notice: CatalogueRemovalNotice | null
}

// The name known for a project: listed, else already told, else its id.
function nameOf(view: RemovalView, projectId: string): string {
  const listed = view.projects?.find((project) => project.id === projectId)
  if (listed) return listed.name
  if (view.notice?.projectId === projectId) return view.notice.projectName
  return projectId
}

/** A live removal: the project leaves the list, and the notice tells it when it was shown or already told. */
function announced(view: RemovalView, removal: ProjectRemoval): ProjectRemovalPlan {
  const id = removal.projectId
  const projects = view.projects === null ? null : view.projects.filter((project) => project.id !== id)
  const switched = view.currentProjectId === id
  const told = switched || view.notice?.projectId === id
  return {
    forgotten: [id],
    projects,
    switched,
    nextProjectId: switched ? (projects?.[0]?.id ?? null) : view.currentProjectId,
    notice: told ? { projectId: id, projectName: nameOf(view, id), removal } : view.notice,
  }
}

/** A refreshed list: the projects it lacks are forgotten; null when nothing vanished. */
function afterRefresh(view: RemovalView, list: readonly CatalogueProject[]): ProjectRemovalPlan | null {
  const listed = new Set(list.map((project) => project.id))
  const vanished = (view.projects ?? []).map((project) => project.id).filter((id) => !listed.has(id))
  const current = view.currentProjectId
  const currentGone = current !== null && !listed.has(current)
  if (vanished.length === 0 && !currentGone) return null
  const forgotten = currentGone && !vanished.includes(current) ? [...vanished, current] : vanished
  return {
    forgotten,
    projects: [...list],
    switched: currentGone,
    nextProjectId: currentGone ? (list[0]?.id ?? null) : current,
    notice: currentGone ? { projectId: current, projectName: nameOf(view, current), removal: null } : view.notice,
  }
}

export const ProjectRemovalRules = { announced, afterRefresh }
