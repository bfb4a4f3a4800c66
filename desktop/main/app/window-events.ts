import type { HostWindow } from "../platform/host"
import { AppWindows } from "./app-windows"
import { OpenProjects, type OpenProject } from "./open-projects"

/** The open windows whose page is still alive, in the shell's order. */
export function liveWindows(): HostWindow[] {
  if (!AppWindows.attached) return []
  return AppWindows.shell.windows.all().filter((window) => !window.isDestroyed())
}

/** A global event (devices, session, settings…) to every live window. */
export function broadcast(channel: string, ...payload: [] | [unknown]): void {
  for (const window of liveWindows()) window.send(channel, ...payload)
}

/**
 * An event about one workspace to the windows that show it. A project that no window shows gets
 * nothing: a page applies such a change to whatever workspace it shows, so a stray event could
 * land in the wrong one.
 */
export function sendToProject(project: Pick<OpenProject, "id">, channel: string, ...payload: [] | [unknown]): void {
  const showing = OpenProjects.windowsOf(project.id)
  if (showing.size === 0) return
  for (const window of liveWindows()) if (showing.has(window.id)) window.send(channel, ...payload)
}
