import { pickProject, type PickProjectResult } from "../../../domain/pick-project"
import type { Unsubscribe } from "../platform/host"

/** A workspace shown in windows, identified by its root path exactly as it was opened. */
export interface OpenProject {
  id: string
  name: string
  rootPath: string
}

/** The last non-empty segment of the root, split at slashes and backslashes; the whole root when none. */
export function projectName(root: string): string {
  const segments = root.split(/[\\/]/).filter((segment) => segment !== "")
  return segments.length > 0 ? segments[segments.length - 1] : root
}

export function projectOf(root: string): OpenProject {
  return { id: root, name: projectName(root), rootPath: root }
}

/** The projects an agent tool may target: the list when given, else the one root, else none. */
export function projectsOrRoot(projects: readonly OpenProject[] | undefined, root: string | null): OpenProject[] {
  if (projects) return [...projects]
  return root !== null ? [projectOf(root)] : []
}

/**
 * The open projects and the windows that show each. A window shows at most one project; a project
 * closes when its last window leaves it.
 */
export class OpenProjectsRegistry {
  private projects: OpenProject[] = []
  private readonly windows = new Map<string, Set<number>>()
  private focused: number | null = null
  private readonly listListeners = new Set<(projects: OpenProject[]) => void>()
  private readonly windowListeners = new Set<() => void>()

  open(root: string): OpenProject {
    const known = this.byRoot(root)
    if (known) return known
    const project = projectOf(root)
    this.projects = [...this.projects, project]
    this.announceList()
    return project
  }

  close(idOrRoot: string): void {
    const closing = this.projects.filter((project) => project.id === idOrRoot || project.rootPath === idOrRoot)
    if (closing.length === 0) return
    for (const project of closing) this.windows.delete(project.id)
    this.projects = this.projects.filter((project) => !closing.includes(project))
    this.announceList()
  }

  /** Attaches the window to the root's project; its former project closes when no window shows it any more. */
  openInWindow(root: string, windowId: number): OpenProject {
    const former = this.projectOfWindow(windowId)
    const project = this.open(root)
    this.attachWindow(project.id, windowId)
    if (former && former.id !== project.id) this.releaseIfUnwatched(former)
    return project
  }

  attachWindow(projectId: string, windowId: number): void {
    this.removeFromSets(windowId)
    const set = this.windows.get(projectId) ?? new Set<number>()
    set.add(windowId)
    this.windows.set(projectId, set)
    for (const listener of [...this.windowListeners]) listener()
  }

  detachWindow(windowId: number): void {
    this.removeFromSets(windowId)
  }

  /** The window leaves its project (the page's "workspace:close"). */
  leaveProject(windowId: number): void {
    const former = this.projectOfWindow(windowId)
    this.detachWindow(windowId)
    if (former) this.releaseIfUnwatched(former)
  }

  /** A window has closed. */
  releaseWindow(windowId: number): void {
    if (this.focused === windowId) this.focused = null
    this.leaveProject(windowId)
  }

  releaseIfUnwatched(project: OpenProject): void {
    if (this.windowsOf(project.id).size === 0) this.close(project.id)
  }

  list(): OpenProject[] {
    return [...this.projects]
  }

  byRoot(root: string): OpenProject | null {
    return this.projects.find((project) => project.rootPath === root) ?? null
  }

  windowsOf(projectId: string): ReadonlySet<number> {
    return new Set(this.windows.get(projectId) ?? [])
  }

  hasAttachedWindows(): boolean {
    return this.windows.size > 0
  }

  /** The project the window shows: how a handler finds the workspace of its calling window. */
  projectOfWindow(windowId: number): OpenProject | null {
    for (const project of this.projects) if (this.windows.get(project.id)?.has(windowId)) return project
    return null
  }

  /** The project of the focused window (null when it shows none); with no focused window, the last opened. */
  active(): OpenProject | null {
    if (this.focused !== null) return this.projectOfWindow(this.focused)
    return this.projects.length > 0 ? this.projects[this.projects.length - 1] : null
  }

  /** The named project, else the only one open, with the messages of the project choice. */
  resolve(projectId?: string | null): PickProjectResult<OpenProject> {
    return pickProject(this.list(), projectId)
  }

  focusWindow(windowId: number): void {
    this.focused = windowId
  }

  focusedWindowId(): number | null {
    return this.focused
  }

  onChanged(listener: (projects: OpenProject[]) => void): Unsubscribe {
    this.listListeners.add(listener)
    return () => this.listListeners.delete(listener)
  }

  onWindowsChanged(listener: () => void): Unsubscribe {
    this.windowListeners.add(listener)
    return () => this.windowListeners.delete(listener)
  }

  private removeFromSets(windowId: number): void {
    for (const [projectId, set] of this.windows) {
      if (set.delete(windowId) && set.size === 0) this.windows.delete(projectId)
    }
  }

  private announceList(): void {
    const projects = this.list()
    for (const listener of [...this.listListeners]) listener(projects)
  }
}

export const OpenProjects = new OpenProjectsRegistry()
