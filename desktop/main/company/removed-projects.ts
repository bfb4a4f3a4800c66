import type { CatalogueProject, ProjectRemoval } from "../../../domain/catalogue"
import { IpcChannels } from "../../../domain/ipc-channels"
import { isCatalogReadRefused } from "../../../domain/catalog-read-refused"
import { sendToWindow } from "../core/window-events"
import type { HostWindow } from "../platform/host"

// The projects that the company service reported removed during this run, since the last sign-out.
// Each window hears of a project's removal once; nothing of it is stored. The agent tools read it
// directly to explain a refusal.

export interface RemovedProject {
  /** The name last listed for the project, else its id. */
  projectName: string
  removal: ProjectRemoval
}

const byProject = new Map<string, ProjectRemoval>()
const names = new Map<string, string>()
const announced = new Map<number, Set<string>>()
const followed = new WeakSet<HostWindow>()

function announcedTo(window: HostWindow): Set<string> {
  let projects = announced.get(window.id)
  if (!projects) {
    projects = new Set()
    announced.set(window.id, projects)
    if (!followed.has(window)) {
      followed.add(window)
      window.on("closed", () => announced.delete(window.id))
    }
  }
  return projects
}

export const RemovedProjects = {
  /** Records the removal, and tells the window unless it was told of this project already. */
  announce(window: HostWindow | null, removal: ProjectRemoval): void {
    byProject.set(removal.projectId, removal)
    if (window === null || window.isDestroyed()) return
    const told = announcedTo(window)
    if (told.has(removal.projectId)) return
    told.add(removal.projectId)
    sendToWindow(window, IpcChannels.catalogProjectRemoved, removal)
  },

  /** A refusal because the project was removed is announced to the window; the error is answered as it is. */
  noticeRejection<E>(window: HostWindow | null, error: E): E {
    if (isCatalogReadRefused(error) && error.reason === "projectRemoved" && error.removal !== null) RemovedProjects.announce(window, error.removal)
    return error
  },

  of(projectId: string): ProjectRemoval | null {
    return byProject.get(projectId) ?? null
  },

  /** Keeps the names of the listed projects, and of the projects known as removed. */
  noticeListed(projects: readonly CatalogueProject[]): void {
    for (const projectId of [...names.keys()]) if (!byProject.has(projectId)) names.delete(projectId)
    for (const project of projects) names.set(project.id, project.name)
  },

  removedProject(projectId: string): RemovedProject | null {
    const removal = byProject.get(projectId)
    if (removal === undefined) return null
    return { projectName: names.get(projectId) ?? projectId, removal }
  },

  nameOf(projectId: string): string | null {
    return names.get(projectId) ?? null
  },

  /** On every sign-out: what was learnt for the person who left is forgotten. */
  forgetAll(): void {
    byProject.clear()
    names.clear()
    announced.clear()
  },
}
