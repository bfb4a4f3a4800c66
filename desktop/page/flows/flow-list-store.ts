import { useStore } from "zustand"
import { createStore, type StoreApi } from "zustand/vanilla"
import { validateEntryName } from "../../../domain/entry-names"
import { flowFileName, type Flow, type FlowStep } from "../../../domain/flow"
import type { FlowPlacedResult, FlowsResult, FlowsUpdate } from "../../../domain/flow-records"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { BridgeProxy } from "../foundation/bridge-proxy"
import type { SafeRecord } from "../foundation/safe-record"
import { trackEvent } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import { notifyFlowRenamed } from "./flow-renames"
import type { LastRun } from "./report-groups"

// The open workspace's flows as the main process last listed them. The page never edits its copy: every
// change is saved through the bridge and the list it answers replaces this one.

export interface FlowListState {
  /** Top-level flow files, by file name. */
  flows: ResolvedFlow[]
  selectedPath: string | null
  error: string | null
  lastRuns: SafeRecord<LastRun>
}

export type FlowMetadata = Partial<Pick<Flow, "description" | "screenshots">>

export interface FlowListActions {
  load(): Promise<void>
  select(path: string | null): void
  selectedFlow(): ResolvedFlow | null
  /** Null once attempted (a failure of the save stands in `error`), else the refusal. */
  create(name: string): Promise<string | null>
  /** True once the flow is saved and its answer listed. */
  updateMetadata(path: string, fields: FlowMetadata): Promise<boolean>
  rename(path: string, newName: string): Promise<string | null>
  /** True once the flow is saved and its answer listed. */
  updateSteps(path: string, steps: FlowStep[]): Promise<boolean>
  /** The record the next change of the flow builds on: its latest save still waiting, else the listed flow. */
  latestFlow(path: string): Flow | null
  remove(path: string): Promise<void>
  applyPushed(update: FlowsUpdate): void
  setLastRuns(lastRuns: SafeRecord<LastRun>): void
  reset(): void
}

export type FlowListStoreState = FlowListState & FlowListActions
export type FlowListStoreApi = StoreApi<FlowListStoreState>

export function initialFlowListState(): FlowListState {
  return { flows: [], selectedPath: null, error: null, lastRuns: {} }
}

function openRoot(): string | null {
  return WorkspaceStore.getState().workspacePath
}

/** A bridge call: no method, or a rejected call, is no answer. */
async function ask<T>(call: () => Promise<T> | undefined): Promise<T | undefined> {
  try {
    return await call()
  } catch (error) {
    console.warn("[flows] a flow call was refused:", error instanceof Error ? error.message : error)
    return undefined
  }
}

/** The saves of one flow, one after the other. */
interface SaveLine {
  tail: Promise<unknown>
  /** What the latest save sends; null once a failure dropped the saves built on it. */
  latest: Flow | null
  waiting: number
  /** Moves on at a failure, so that the saves queued behind it are not sent. */
  generation: number
}

function isListing(value: unknown): value is { flows: ResolvedFlow[] } {
  return typeof value === "object" && value !== null && Array.isArray((value as { flows?: unknown }).flows)
}

export function createFlowListStore(): FlowListStoreApi {
  return createStore<FlowListStoreState>()((set, get) => {
    const listed = (path: string) => get().flows.find((flow) => flow.relativePath === path)

    const applyList = (flows: ResolvedFlow[]) => {
      const { selectedPath } = get()
      const keep = selectedPath !== null && flows.some((flow) => flow.relativePath === selectedPath)
      set({ flows, error: null, selectedPath: keep ? selectedPath : (flows[0]?.relativePath ?? null) })
    }

    /**
     * Applies the answer of a call made for `root`; true when it was an ok list. An answer for a workspace
     * that is no longer open is dropped, so its flows never show, nor get saved, in the next one.
     */
    const applyAnswer = (root: string, answer: FlowsResult | FlowPlacedResult | undefined): boolean => {
      if (typeof answer !== "object" || answer === null || openRoot() !== root) return false
      if (answer.status === "error") {
        set({ error: typeof answer.message === "string" ? answer.message : String(answer.message) })
        return false
      }
      if (answer.status !== "ok" || !isListing(answer)) return false
      applyList(answer.flows)
      return true
    }

    const applyUpdate = (update: FlowsUpdate) => {
      const { renamed } = update
      if (renamed !== undefined && get().selectedPath === renamed.from) set({ selectedPath: renamed.to })
      applyList(update.flows)
      if (renamed !== undefined) notifyFlowRenamed(renamed)
    }

    // Two edits in quick succession must both land: each save of a flow waits for the one before, and each
    // change builds on what the latest save sends. A save that fails drops the saves built on it, since
    // they carry its edit too; the next edit starts again from the list.
    const lines = new Map<string, SaveLine>()
    const lineKey = (root: string, path: string) => `${root}\u0000${path}`

    const latest = (root: string, path: string): Flow | undefined => lines.get(lineKey(root, path))?.latest ?? listed(path)?.flow

    const save = (path: string, change: (flow: Flow) => Flow): Promise<boolean> => {
      const root = openRoot()
      const base = root === null ? undefined : latest(root, path)
      if (root === null || base === undefined) return Promise.resolve(false)
      const key = lineKey(root, path)
      const line = lines.get(key) ?? { tail: Promise.resolve(), latest: null, waiting: 0, generation: 0 }
      lines.set(key, line)
      const record = change(base)
      const generation = line.generation
      line.latest = record
      line.waiting += 1
      const send = async () => {
        if (line.generation !== generation) return false
        const saved = applyAnswer(root, await ask(() => BridgeProxy.saveFlow?.(root, path, record)))
        if (!saved && line.generation === generation) {
          line.generation += 1
          line.latest = null
        }
        return saved
      }
      // With nothing waiting the call goes out at once.
      const run = (line.waiting === 1 ? send() : line.tail.then(send)).then((saved) => {
        line.waiting -= 1
        if (line.waiting === 0 && lines.get(key) === line) lines.delete(key)
        return saved
      })
      line.tail = run
      return run
    }

    const refuse = (message: string) => {
      set({ error: message })
      return message
    }

    return {
      ...initialFlowListState(),

      async load() {
        const root = openRoot()
        if (root === null) return
        applyAnswer(root, await ask(() => BridgeProxy.listFlows?.(root)))
      },

      select(path) {
        if (get().selectedPath !== path) set({ selectedPath: path })
      },

      selectedFlow() {
        const { selectedPath } = get()
        return selectedPath === null ? null : (listed(selectedPath) ?? null)
      },

      async create(name) {
        const root = openRoot()
        if (root === null) return null
        const trimmed = name.trim()
        const refusal = validateEntryName(trimmed)
        if (refusal !== null) return refuse(refusal)
        const path = flowFileName(trimmed)
        if (listed(path) !== undefined) return refuse(`Flow “${trimmed}” already exists.`)
        const previous = get().selectedPath
        set({ selectedPath: path })
        // The main side refuses a path that exists, so a file the list does not show is never replaced.
        applyAnswer(root, await ask(() => BridgeProxy.createFlow?.(root, trimmed)))
        if (openRoot() !== root) return null
        if (listed(path) !== undefined) trackEvent("flow_created", { flows_bucket: countBucket(get().flows.length) })
        else if (get().selectedPath === path) set({ selectedPath: previous })
        return null
      },

      updateMetadata: (path, fields) => save(path, (flow) => ({ ...flow, ...fields })),

      updateSteps: (path, steps) => save(path, (flow) => ({ ...flow, steps })),

      latestFlow(path) {
        const root = openRoot()
        return root === null ? null : (latest(root, path) ?? null)
      },

      async rename(path, newName) {
        const root = openRoot()
        if (root === null) return null
        const trimmed = newName.trim()
        const refusal = validateEntryName(trimmed)
        if (refusal !== null) return refuse(refusal)
        const steps = listed(path)?.flow.steps.length ?? 0
        const answer = await ask(() => BridgeProxy.renameFlow?.(root, path, trimmed))
        if (typeof answer !== "object" || answer === null || openRoot() !== root) return null
        if (answer.status === "error") return refuse(answer.message)
        if (answer.status !== "ok" || !isListing(answer)) return null
        applyUpdate({ flows: answer.flows, renamed: { from: path, to: answer.relativePath, name: trimmed } })
        trackEvent("flow_renamed", { steps_bucket: countBucket(steps) })
        return null
      },

      async remove(path) {
        const root = openRoot()
        if (root === null) return
        const flow = listed(path)
        const applied = applyAnswer(root, await ask(() => BridgeProxy.deleteFlow?.(root, path)))
        if (applied && flow !== undefined && listed(path) === undefined) {
          trackEvent("flow_deleted", { steps_bucket: countBucket(flow.flow.steps.length) })
        }
      },

      applyPushed(update) {
        if (openRoot() === null || !isListing(update)) return
        applyUpdate(update)
      },

      setLastRuns(lastRuns) {
        set({ lastRuns })
      },

      reset() {
        set(initialFlowListState())
      },
    }
  })
}

export const FlowListStore: FlowListStoreApi = createFlowListStore()

/** A narrow selection of the page's flow list; wrap object selections in `useShallow`. */
export function useFlowListStore<T>(selector: (state: FlowListStoreState) => T): T {
  return useStore(FlowListStore, selector)
}
