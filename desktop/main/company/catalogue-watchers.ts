import type { PublishedProject } from "../../../domain/catalogue"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { SessionState } from "../../../domain/session-records"
import { sendToWindow } from "../core/window-events"
import type { HostWindow } from "../platform/host"
import { activeCatalogueSource, type StopObserving } from "./catalogue-source"
import { RemovedProjects } from "./removed-projects"

// The live observers that windows open on the catalogue: per window, one version observer per
// project whatever the number of its subscriptions, and one observation of new publications for
// the whole application. Observers go with their window, their last subscription, a sign-out and a
// change of person.

type Log = (message: string, error: unknown) => void
let log: Log = (message, error) => console.error(message, error)

export function setCatalogueWatchersLog(next: Log): void {
  log = next
}

const followedWindows = new WeakMap<HostWindow, Set<(windowId: number) => void>>()

/**
 * Runs the release once the window is destroyed, its page is gone, or its page loaded a new document
 * (a reload): the subscriptions went with the document that made them.
 */
function releaseWhenGone(window: HostWindow, release: (windowId: number) => void): void {
  let releases = followedWindows.get(window)
  if (!releases) {
    const set = new Set<(windowId: number) => void>()
    releases = set
    followedWindows.set(window, set)
    const gone = () => {
      for (const run of set) run(window.id)
    }
    window.on("closed", gone)
    window.on("page-gone", gone)
    window.on("new-document", gone)
  }
  releases.add(release)
}

function stopQuietly(stop: StopObserving): void {
  try {
    stop()
  } catch (error) {
    log("[catalogue] an observer did not stop cleanly:", error)
  }
}

// ---------------------------------------------------------------------------------------------------------
// Versions

interface Watched {
  stop: StopObserving
  subscribers: number
}

interface VersionEntry {
  window: HostWindow
  /** Subscription id to project id. */
  subscriptions: Map<string, string>
  watched: Map<string, Watched>
}

const versionWindows = new Map<number, VersionEntry>()
let account: string | null = null

export const VersionWatchers = {
  open(window: HostWindow, subscriptionId: string, projectId: string): void {
    if (window.isDestroyed()) return
    let entry = versionWindows.get(window.id)
    if (!entry) {
      entry = { window, subscriptions: new Map(), watched: new Map() }
      versionWindows.set(window.id, entry)
      releaseWhenGone(window, VersionWatchers.releaseWindow)
    }
    // An id already in use changes nothing, even for another project.
    if (entry.subscriptions.has(subscriptionId)) return
    entry.subscriptions.set(subscriptionId, projectId)
    const running = entry.watched.get(projectId)
    if (running) {
      running.subscribers += 1
      return
    }
    const watched: Watched = { stop: () => undefined, subscribers: 1 }
    entry.watched.set(projectId, watched)
    try {
      watched.stop = activeCatalogueSource().observeCatalogVersion(
        projectId,
        (change) => sendToWindow(window, IpcChannels.catalogVersionChanged, change),
        (removal) => {
          const current = versionWindows.get(window.id)
          if (current && current.watched.get(projectId) === watched) {
            current.watched.delete(projectId)
            for (const [id, project] of [...current.subscriptions]) if (project === projectId) current.subscriptions.delete(id)
          }
          RemovedProjects.announce(window, removal)
        },
      )
    } catch (error) {
      entry.watched.delete(projectId)
      entry.subscriptions.delete(subscriptionId)
      throw error
    }
  },

  close(windowId: number, subscriptionId: string): void {
    const entry = versionWindows.get(windowId)
    const projectId = entry?.subscriptions.get(subscriptionId)
    if (!entry || projectId === undefined) return
    entry.subscriptions.delete(subscriptionId)
    const watched = entry.watched.get(projectId)
    if (!watched) return
    watched.subscribers -= 1
    if (watched.subscribers > 0) return
    entry.watched.delete(projectId)
    stopQuietly(watched.stop)
  },

  releaseWindow(windowId: number): void {
    const entry = versionWindows.get(windowId)
    if (!entry) return
    versionWindows.delete(windowId)
    for (const watched of entry.watched.values()) stopQuietly(watched.stop)
  },

  /** Every observer of every window stops; the windows stay known. */
  disarmAll(): void {
    const stops: StopObserving[] = []
    for (const entry of versionWindows.values()) {
      for (const watched of entry.watched.values()) stops.push(watched.stop)
      entry.watched.clear()
      entry.subscriptions.clear()
    }
    for (const stop of stops) stopQuietly(stop)
  },

  /** Signing in as another person than the last one stops every observer. */
  followSession(state: SessionState): void {
    if (state.kind !== "signedIn") return
    if (account !== null && account !== state.account.email) VersionWatchers.disarmAll()
    account = state.account.email
  },

  /** The projects each window observes, with their subscriber counts. */
  snapshot(): Array<{ windowId: number; projects: Record<string, number> }> {
    return [...versionWindows].map(([windowId, entry]) => ({
      windowId,
      projects: Object.fromEntries([...entry.watched].map(([projectId, watched]) => [projectId, watched.subscribers])),
    }))
  },
}

// ---------------------------------------------------------------------------------------------------------
// New publications

const NOBODY = Symbol("nobody signed in")

const publishedWindows = new Map<number, { window: HostWindow; subscriptions: Set<string> }>()
let stopObservation: StopObserving | null = null
/** The person signed in, the mark that nobody is, or undefined before the first session change. */
let person: string | typeof NOBODY | undefined

const anySubscription = () => [...publishedWindows.values()].some((entry) => entry.subscriptions.size > 0)

function announce(project: PublishedProject): void {
  for (const entry of publishedWindows.values()) {
    if (entry.subscriptions.size > 0) sendToWindow(entry.window, IpcChannels.catalogProjectPublished, project)
  }
}

function ensureObserving(): void {
  if (stopObservation !== null || person === NOBODY || !anySubscription()) return
  stopObservation = activeCatalogueSource().observeCatalogProjects(announce)
}

function halt(): void {
  const stop = stopObservation
  stopObservation = null
  if (stop) stopQuietly(stop)
}

export const PublishedProjectWatchers = {
  open(window: HostWindow, subscriptionId: string): void {
    if (window.isDestroyed()) return
    let entry = publishedWindows.get(window.id)
    if (!entry) {
      entry = { window, subscriptions: new Set() }
      publishedWindows.set(window.id, entry)
      releaseWhenGone(window, PublishedProjectWatchers.releaseWindow)
    }
    entry.subscriptions.add(subscriptionId)
    ensureObserving()
  },

  close(windowId: number, subscriptionId: string): void {
    publishedWindows.get(windowId)?.subscriptions.delete(subscriptionId)
    if (!anySubscription()) halt()
  },

  releaseWindow(windowId: number): void {
    publishedWindows.delete(windowId)
    if (!anySubscription()) halt()
  },

  /** Every session change, and the sign-out signal without a state. */
  followSession(state?: SessionState): void {
    if (state === undefined || state.kind !== "signedIn") {
      person = NOBODY
      halt()
      return
    }
    if (state.account.email !== person) halt()
    person = state.account.email
    ensureObserving()
  },

  observing(): boolean {
    return stopObservation !== null
  },
}
