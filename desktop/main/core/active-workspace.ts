import type { Unsubscribe } from "../platform/host"
import { OpenProjects, type OpenProjectsRegistry } from "./open-projects"

/** The root of the project the user is working in, announced when it changes (not on focus alone). */
export class ActiveWorkspaceService {
  private remembered: string | null = null
  private following = false
  private readonly listeners = new Set<(root: string | null) => void>()

  constructor(private readonly projects: OpenProjectsRegistry = OpenProjects) {}

  get(): string | null {
    return this.projects.active()?.rootPath ?? null
  }

  /** The workspace opener calls it for every workspace opened, before the window is attached. */
  set(root: string): void {
    this.projects.open(root)
  }

  onChanged(listener: (root: string | null) => void): Unsubscribe {
    this.listeners.add(listener)
    this.follow()
    return () => this.listeners.delete(listener)
  }

  follow(): void {
    if (this.following) return
    this.following = true
    this.remembered = this.get()
    const recompute = () => {
      const root = this.get()
      if (root === this.remembered) return
      this.remembered = root
      for (const listener of [...this.listeners]) listener(root)
    }
    this.projects.onChanged(recompute)
    this.projects.onWindowsChanged(recompute)
  }
}

export const ActiveWorkspace = new ActiveWorkspaceService()
