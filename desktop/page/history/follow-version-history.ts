import { useEffect, useState, useSyncExternalStore } from "react"
import type { ProjectRemoval } from "../../../domain/catalogue"
import type { VersionListing } from "../../../domain/version-history"
import { personKey, watchPersonChange } from "../company/watch-person-change"
import { SessionStore } from "../company/session-store"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { newestFirst } from "./history-rules"

// The publication history of one project while a screen shows it: the version list, newest first by
// time, with the version the service answers as current, read again on every announced version, and a
// live removal of the project. The main process drops every version observer when the person signs
// out, so the read and the subscriptions are keyed by the person too: a new sign-in reads and
// subscribes again.

export interface VersionHistoryState {
  reading: VersionListing | null
  /** The id of the project's current version as the service answered it, or null (not known). */
  currentVersionId: string | null
  removal: ProjectRemoval | null
}

export interface VersionHistoryFollower {
  /** Follows the project for the person while enabled; the same arguments again change nothing. */
  follow(projectId: string | null, enabled: boolean, person: string | null): void
  /** Forgets the reading (back to loading) and reads again. */
  retry(): void
  current(): VersionHistoryState
  subscribe(listener: () => void): () => void
  /** Drops what is in flight and ends the subscriptions; a later `follow` starts again. */
  stop(): void
}

const UNREACHABLE: VersionListing = Object.freeze({ status: "refused", reason: "unreachable" })
const NOTHING: VersionHistoryState = Object.freeze({ reading: null, currentVersionId: null, removal: null })

interface Kept<T> {
  key: string
  value: T
}

const keyOf = (projectId: string, person: string | null) => `${person ?? ""}\n${projectId}`

/** The follower behind `followVersionHistory`, apart from React. */
export function versionHistoryFollower(): VersionHistoryFollower {
  // A read keeps its answer only while this still holds its number.
  let reads = 0
  let followed: { projectId: string; key: string } | null = null
  let reading: Kept<VersionListing> | null = null
  let current: Kept<string | null> | null = null
  let removal: Kept<ProjectRemoval> | null = null
  let stops: Array<() => void> = []
  let state: VersionHistoryState = NOTHING
  const listeners = new Set<() => void>()

  const publish = () => {
    const key = followed?.key
    const next: VersionHistoryState = {
      reading: reading !== null && reading.key === key ? reading.value : null,
      currentVersionId: current !== null && current.key === key ? current.value : null,
      removal: removal !== null && removal.key === key ? removal.value : null,
    }
    if (next.reading === state.reading && next.currentVersionId === state.currentVersionId && next.removal === state.removal) return
    state = next
    for (const listener of [...listeners]) listener()
  }

  const read = (projectId: string, key: string) => {
    const number = ++reads
    const keep = (value: VersionListing) => {
      if (number !== reads) return
      reading = { key, value: value.status === "listed" ? { ...value, versions: newestFirst(value.versions) } : value }
      publish()
    }
    const version = BridgeProxy.getCatalogVersion
    if (version) {
      try {
        version(projectId).then(
          (answer) => {
            if (number !== reads) return
            current = { key, value: typeof answer?.id === "string" ? answer.id : null }
            publish()
          },
          () => undefined,
        )
      } catch (_error) {
        // Without the service's word the newest version counts as current.
      }
    }
    const list = BridgeProxy.listCatalogVersions
    if (!list) return keep(UNREACHABLE)
    let asked: Promise<VersionListing>
    try {
      asked = list(projectId)
    } catch (_error) {
      return keep(UNREACHABLE)
    }
    asked.then(
      (answer) => keep(answer && typeof answer === "object" ? answer : UNREACHABLE),
      () => keep(UNREACHABLE),
    )
  }

  const end = () => {
    reads += 1
    for (const stop of stops.splice(0)) stop()
  }

  return {
    follow(projectId, enabled, person) {
      const key = enabled && projectId !== null ? keyOf(projectId, person) : null
      if ((followed?.key ?? null) === key) return
      end()
      followed = key === null || projectId === null ? null : { projectId, key }
      publish()
      if (followed === null) return
      const target = followed
      stops = [
        BridgeProxy.onCatalogVersionChanged?.(target.projectId, () => read(target.projectId, target.key)) ?? (() => undefined),
        BridgeProxy.onCatalogProjectRemoved?.((announced) => {
          if (announced?.projectId !== target.projectId || followed?.key !== target.key) return
          // Reads still in flight are about a project that is gone.
          reads += 1
          removal = { key: target.key, value: announced }
          publish()
        }) ?? (() => undefined),
      ]
      read(target.projectId, target.key)
    },

    retry() {
      if (followed === null) return
      reading = null
      publish()
      read(followed.projectId, followed.key)
    },

    current: () => state,

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    stop() {
      end()
      followed = null
      publish()
    },
  }
}

function sessionPerson(): string | null {
  const state = SessionStore.getState().state
  return state === null ? null : personKey(state)
}

/** Who is signed in, as `watchPersonChange` tells it; a sign-in under way keeps the last person. */
export function usePersonKey(): string | null {
  const [person, setPerson] = useState(sessionPerson)
  useEffect(
    () =>
      watchPersonChange((state) => {
        const key = personKey(state)
        if (key !== null) setPerson(key)
      }),
    [],
  )
  return person
}

function useVersionHistory(projectId: string | null, enabled: boolean): VersionHistoryState & { retry(): void } {
  const person = usePersonKey()
  const [follower] = useState(versionHistoryFollower)
  const state = useSyncExternalStore(follower.subscribe, follower.current, follower.current)
  useEffect(() => follower.follow(projectId, enabled, person), [follower, projectId, enabled, person])
  useEffect(() => () => follower.stop(), [follower])
  return { ...state, retry: follower.retry }
}

/** A hook: the version list of the project while enabled, its live removal, and a way to read it again. */
export const followVersionHistory: (projectId: string | null, enabled: boolean) => VersionHistoryState & { retry(): void } = useVersionHistory
