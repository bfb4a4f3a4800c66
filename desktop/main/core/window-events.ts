import type { EventEntry, EventKey, KeyOfChannel } from "../../../domain/ipc-channels"
import type { PayloadArgs } from "../../../domain/ipc-contract"
import type { HostWindow } from "../platform/host"
import { AppWindows } from "./app-windows"
import { OpenProjects, type OpenProject } from "./open-projects"

/** The payload of an event entry of the channel table, as a rest parameter (none when it carries none). */
export type EventArgs<E extends EventEntry> = PayloadArgs<Extract<KeyOfChannel<E["channel"]>, EventKey>>

/** The open windows whose page is still alive, in the shell's order. */
export function liveWindows(): HostWindow[] {
  if (!AppWindows.attached) return []
  return AppWindows.shell.windows.all().filter((window) => !window.isDestroyed())
}

/** An event to one window; a destroyed one is skipped. */
export function sendToWindow<E extends EventEntry>(window: HostWindow, event: E, ...payload: EventArgs<E>): void {
  if (!window.isDestroyed()) window.send(event.channel, ...(payload as [] | [unknown]))
}

/** A global event (devices, session, settings…) to every live window. */
export function broadcast<E extends EventEntry>(event: E, ...payload: EventArgs<E>): void {
  for (const window of liveWindows()) sendToWindow(window, event, ...payload)
}

/**
 * An event about one workspace to the windows that show it. A project that no window shows gets
 * nothing: a page applies such a change to whatever workspace it shows, so a stray event could
 * land in the wrong one.
 */
export function sendToProject<E extends EventEntry>(project: Pick<OpenProject, "id">, event: E, ...payload: EventArgs<E>): void {
  const showing = OpenProjects.windowsOf(project.id)
  if (showing.size === 0) return
  for (const window of liveWindows()) if (showing.has(window.id)) sendToWindow(window, event, ...payload)
}
