import { promises as fsp } from "node:fs"
import path from "node:path"
import { validateEntryName } from "../../../domain/entry-names"
import { Flow, flowFileName, type FlowStep } from "../../../domain/flow"
import {
  INVALID_FLOW,
  type FlowFailure,
  type FlowImportResult,
  type FlowPlacedResult,
  type FlowReadResult,
  type FlowsResult,
  type FlowStepsResult,
} from "../../../domain/flow-records"
import { FlowStepResolver, type ResolvedFlow, type StepDraft, type StepPatch } from "../../../domain/flow-step-resolver"
import { canonicalPath, resolveInside } from "../../../domain/fs-paths"
import { ownSize } from "../../../domain/own-map"
import { StoredRequestReader, type Request } from "../../../domain/request"
import { LoopSlice } from "../core/loop-slice"
import { WriteLanes } from "../core/write-lanes"
import { keepForWire } from "../platform/wire"
import { CollectionStore } from "../workspace/collection-store"
import { enterFolder, realConfinement } from "../workspace/confined-read"
import { failureMessage } from "../workspace/failure-message"
import { entryExists, occupiedByOther } from "../workspace/occupied-by-other"
import { hasWorkspaceFolder, readJsonFile, WorkspaceFolders, workspaceJson } from "../workspace/workspace-files"
import { workspaceWriter, type WorkspaceWriter } from "../workspace/workspace-writer"
import { readJsonFiles, type ReadConfinement } from "./json-files"
import { RunReportHistory } from "./run-report-history"

export const OUTSIDE_FLOWS = "Invalid path: outside the flows/ folder."
export const WORKSPACE_ROOT_COLLECTION = "Workspace root"

const FLOW_SUFFIX = ".json"
const READ_ONLY_CODES = new Set(["EACCES", "EPERM", "EROFS"])

/** What a step change gives back: the new step list, or the refusal that is the answer. */
export type StepsChange = (flow: ResolvedFlow) => FlowStep[] | FlowFailure | Promise<FlowStep[] | FlowFailure>

export type CollectionRequestsResult = { status: "ok"; requests: string[] } | FlowFailure

export interface FlowCreation {
  description?: string
  steps?: unknown[]
}

export interface FlowMetadata {
  name?: string
  description?: string
}

export interface FlowStoreOptions {
  /** The guarded writer of a workspace; a test can put a failing one in its place. */
  writerOf?: (root: string) => WorkspaceWriter
}

const failed = (message: string): FlowFailure => ({ status: "error", message })

/** A refusal that the operation answers with its own message, not under its failure context. */
class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message)
}

function isFailure(value: unknown): value is FlowFailure {
  return (value as { status?: unknown } | null)?.status === "error"
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code
}

/** The trimmed name, once the naming rules accept it; a name that is not text counts as empty. */
function checkedName(name: unknown): string {
  const text = typeof name === "string" ? name : ""
  const refusal = validateEntryName(text)
  if (refusal !== null) refuse(refusal)
  return text.trim()
}

/** `resolveInside` of the flows folder: null for anything but a path strictly inside it. */
function flowFileOf(root: string, relativePath: unknown): string | null {
  if (typeof relativePath !== "string") return null
  return resolveInside(WorkspaceFolders.flows(root), relativePath)
}

// Every write of a root's flow files queues in one lane, read-change-write included, so two changes of
// one flow never interleave and the later one wins whole.
function laneOf(root: string): string {
  return `flows:${canonicalPath(WorkspaceFolders.flows(root))}`
}

/** A flow file, read only where it really lies inside the workspace's `.vesk`. */
function readFlowFile(file: string): Promise<Flow | null> {
  return readJsonFile(file, Flow)
}

/** The workspace's `.vesk` with its real path, or null when it is not a real folder (nothing is read then). */
async function confinementOf(root: string): Promise<ReadConfinement | null> {
  const base = WorkspaceFolders.vesk(root)
  const realBase = await realConfinement(base)
  return realBase === null ? null : { base, realBase }
}

/** The requests of the given refs, each file read once; null for a ref that leaves the collections or does not read. */
async function readSources(root: string, refs: Iterable<string>, slice = new LoopSlice()): Promise<Map<string, Request | null>> {
  const collections = WorkspaceFolders.collections(root)
  const fileOf = new Map<string, string | null>()
  for (const ref of refs) {
    if (fileOf.has(ref)) continue
    fileOf.set(ref, resolveInside(collections, ref))
    if (slice.due()) await slice.turn()
  }
  const confinement = fileOf.size === 0 ? null : await confinementOf(root)
  const files = confinement === null ? [] : [...new Set([...fileOf.values()].filter((file): file is string => file !== null))]
  // The usual form of a request file is read without the schema's generic machinery, as the collections are.
  const read = confinement === null ? [] : await readJsonFiles(files, StoredRequestReader, confinement, slice)
  const byFile = new Map(files.map((file, at) => [file, read[at]]))
  const sources = new Map<string, Request | null>()
  for (const [ref, file] of fileOf) {
    sources.set(ref, file === null ? null : (byFile.get(file) ?? null))
    if (slice.due()) await slice.turn()
  }
  return sources
}

function refsOf(flows: Iterable<Flow>): string[] {
  const refs: string[] = []
  for (const flow of flows) for (const step of flow.steps) if (step.kind === "ref") refs.push(step.ref)
  return refs
}

function resolveFlow(relativePath: string, flow: Flow, sources: ReadonlyMap<string, Request | null>): ResolvedFlow {
  const steps = flow.steps.map((step) => FlowStepResolver.resolve(step, step.kind === "ref" ? sources.get(step.ref) : null))
  return { relativePath, flow, steps, hasMissingSources: steps.some((step) => step.status === "source-missing") }
}

function positionRefusal(position: unknown, flow: ResolvedFlow): FlowFailure {
  return failed(`Position ${String(position)} is invalid: flow “${flow.flow.name}” has ${flow.steps.length} step(s).`)
}

function missingStep(id: unknown, relativePath: string): FlowFailure {
  return failed(`Step “${String(id)}” cannot be found in flow “${relativePath}”.`)
}

/**
 * The flows of a workspace: one file `<name>.json` per flow in `.vesk/flows/`. The store keeps no state:
 * every operation takes the root and works on the disk, and every change answers the fresh listing.
 * Nothing here throws; every outcome is an answer.
 */
export function createFlowStore(options: FlowStoreOptions = {}) {
  const writerOf = options.writerOf ?? workspaceWriter

  /** Checks, refreshes the step copies and writes one flow file; the caller holds the root's lane. */
  async function write(root: string, relativePath: string, file: string, flow: unknown, how: { refresh: boolean; exclusive?: boolean }) {
    const checked = Flow.safeParse(flow)
    if (!checked.success) return failed(INVALID_FLOW)
    let record = checked.data
    if (how.refresh) {
      const sources = await readSources(root, refsOf([record]))
      const steps = record.steps.map((step) => (step.kind === "ref" ? FlowStepResolver.withSnapshot(step, sources.get(step.ref)) : step))
      record = { ...record, steps }
    }
    try {
      const writer = writerOf(root)
      await writer.mkdir(path.dirname(file), { recursive: true })
      await writer.writeFile(file, workspaceJson(record), how.exclusive ? { exclusive: true } : {})
      return null
    } catch (error) {
      if (how.exclusive && codeOf(error) === "EEXIST") return failed(`Flow “${record.name}” already exists.`)
      if (READ_ONLY_CODES.has(String(codeOf(error)))) return failed(`Could not save the flow: flows/${relativePath} is read-only.`)
      return failed(failureMessage("Could not save the flow", error))
    }
  }

  async function readResolved(root: string, relativePath: string, file: string): Promise<FlowReadResult> {
    try {
      const flow = await readFlowFile(file)
      if (flow === null) return { status: "not-found" }
      return { status: "ok", flow: resolveFlow(relativePath, flow, await readSources(root, refsOf([flow]))) }
    } catch (error) {
      return failed(failureMessage("Cannot read the flow", error))
    }
  }

  /** Runs a change of the root's flow files in its lane; a refusal answers its message, a failure its context. */
  async function change(root: string, context: string, work: () => Promise<FlowFailure | null>): Promise<FlowFailure | null> {
    try {
      return await WriteLanes.run(laneOf(root), work)
    } catch (error) {
      return failed(error instanceof Refusal ? error.message : failureMessage(context, error))
    }
  }

  /** The store's answer after a change: the failure, or the fresh listing with what the caller adds. */
  async function answer<T extends object>(outcome: FlowFailure | null, root: string, extra: T): Promise<({ status: "ok"; flows: ResolvedFlow[] } & T) | FlowFailure> {
    if (outcome !== null) return outcome
    const listed = await store.list(root)
    return listed.status === "ok" ? { ...listed, ...extra } : listed
  }

  const store = {
    async list(root: string): Promise<FlowsResult> {
      try {
        if (!(await hasWorkspaceFolder(root))) {
          return failed(`Cannot read the flows: folder “${root}” cannot be found or is not accessible.`)
        }
        const folder = WorkspaceFolders.flows(root)
        const confinement = await confinementOf(root)
        // A flows folder that a link takes outside the workspace is not listed at all (logged).
        const entered = confinement === null ? null : await enterFolder(confinement.base, confinement.realBase, folder)
        if (confinement === null || entered === null) return { status: "ok", flows: [] }
        let names: string[]
        try {
          names = await fsp.readdir(entered)
        } catch (_error) {
          return { status: "ok", flows: [] }
        }
        // By character codes, so "B.json" comes before "a.json"; only the top level is listed.
        const files = names.filter((name) => name.endsWith(FLOW_SUFFIX)).sort()
        // Thousands of files are parsed and resolved here: in slices, so that other calls are answered meanwhile.
        const slice = new LoopSlice()
        const read = await readJsonFiles(files.map((name) => path.join(entered, name)), Flow, confinement, slice)
        const found = files.flatMap((name, at) => (read[at] === null ? [] : [{ name, flow: read[at] as Flow }]))
        // The sources of every flow together, each request file read once.
        const sources = await readSources(root, refsOf(found.map((entry) => entry.flow)), slice)
        const entries: ResolvedFlow[] = []
        for (const entry of found) {
          // Kept for the wire here, in slices: the answer's encoding then writes each flow as it is, without a walk through them all.
          entries.push(keepForWire(resolveFlow(entry.name, entry.flow, sources)))
          if (slice.due()) await slice.turn()
        }
        return { status: "ok", flows: entries }
      } catch (error) {
        return failed(failureMessage("Cannot read the flows", error))
      }
    },

    async read(root: string, relativePath: string): Promise<FlowReadResult> {
      const file = flowFileOf(root, relativePath)
      if (file === null) return failed(OUTSIDE_FLOWS)
      return readResolved(root, relativePath, file)
    },

    /** Writes whatever valid flow it is given, over any file at that path, with fresh copies of the sources. */
    async save(root: string, relativePath: string, flow: unknown): Promise<FlowsResult> {
      const file = flowFileOf(root, relativePath)
      if (file === null) return failed(OUTSIDE_FLOWS)
      const outcome = await change(root, "Could not save the flow", () => write(root, relativePath, file, flow, { refresh: true }))
      return answer(outcome, root, {})
    },

    /** Places a new flow at the top of the flows folder; a file that exists already, valid or not, is never replaced. */
    async create(root: string, name: string, fields: FlowCreation = {}): Promise<FlowPlacedResult> {
      let relativePath = ""
      const outcome = await change(root, "Cannot create the flow", async () => {
        const trimmed = checkedName(name)
        relativePath = flowFileName(trimmed)
        const file = flowFileOf(root, relativePath) ?? refuse(OUTSIDE_FLOWS)
        if (await entryExists(file)) refuse(`Flow “${trimmed}” already exists.`)
        const flow = { name: trimmed, ...(fields.description !== undefined ? { description: fields.description } : {}), steps: fields.steps ?? [] }
        // Exclusive, so a file that appeared since the check is not replaced either.
        return write(root, relativePath, file, flow, { refresh: true, exclusive: true })
      })
      return answer(outcome, root, { relativePath })
    },

    /** Replaces the given name and description; the file keeps its path. */
    async update(root: string, relativePath: string, fields: FlowMetadata): Promise<FlowsResult> {
      const outcome = await change(root, "Cannot read the flow", async () => {
        const name = fields.name !== undefined ? checkedName(fields.name) : undefined
        const file = flowFileOf(root, relativePath) ?? refuse(OUTSIDE_FLOWS)
        const flow = await readFlowFile(file)
        if (flow === null) refuse(`Flow “${relativePath}” cannot be found.`)
        const next: Flow = { ...flow }
        if (name !== undefined) next.name = name
        if (fields.description !== undefined) next.description = fields.description
        return write(root, relativePath, file, next, { refresh: true })
      })
      return answer(outcome, root, {})
    },

    /** Moves the flow to "<new name>.json" at the top of the flows folder; its reports follow it. */
    async rename(root: string, relativePath: string, newName: string): Promise<FlowPlacedResult> {
      let target = ""
      const outcome = await change(root, "Cannot rename the flow", async () => {
        const trimmed = checkedName(newName)
        target = flowFileName(trimmed)
        const from = flowFileOf(root, relativePath) ?? refuse(OUTSIDE_FLOWS)
        const to = flowFileOf(root, target) ?? refuse(OUTSIDE_FLOWS)
        // What the other flow operations cannot read (a link leading out of `.vesk`, a file that is no
        // flow) is not there for a rename either.
        const flow = await readFlowFile(from)
        if (flow === null) refuse("The flow to rename cannot be found.")
        // The same file under another letter case is no conflict where the file system ignores case.
        if (await occupiedByOther(from, to)) refuse(`Flow “${trimmed}” already exists.`)
        const writer = writerOf(root)
        if (from !== to) await writer.rename(from, to)
        await RunReportHistory.follow(root, relativePath, target, trimmed)
        await writer.writeFile(to, workspaceJson({ ...flow, name: trimmed }))
        return null
      })
      return answer(outcome, root, { relativePath: target })
    },

    /** Removes the flow file (a missing one is no error, a folder is left alone); its reports stay. */
    async delete(root: string, relativePath: string): Promise<FlowsResult> {
      const outcome = await change(root, "Cannot delete the flow", async () => {
        const file = flowFileOf(root, relativePath) ?? refuse(OUTSIDE_FLOWS)
        let isFolder: boolean
        try {
          isFolder = (await fsp.lstat(file)).isDirectory()
        } catch (error) {
          if (codeOf(error) === "ENOENT" || codeOf(error) === "ENOTDIR") return null
          throw error
        }
        if (!isFolder) await writerOf(root).unlink(file)
        return null
      })
      return answer(outcome, root, {})
    },

    /**
     * Reads the flow, applies the change to its steps and saves it, all in the root's lane. The answer
     * holds the flow as listed, or as read back from its own path when the listing does not cover it
     * (a flow in a sub-folder).
     */
    async editSteps(root: string, relativePath: string, changeSteps: StepsChange): Promise<FlowStepsResult> {
      const file = flowFileOf(root, relativePath)
      if (file === null) return failed(OUTSIDE_FLOWS)
      const outcome = await change(root, "Cannot read the flow", async () => {
        const read = await readResolved(root, relativePath, file)
        if (read.status === "error") return read
        if (read.status === "not-found") return failed(`Flow “${relativePath}” cannot be found.`)
        const steps = await changeSteps(read.flow)
        if (isFailure(steps)) return steps
        return write(root, relativePath, file, { ...read.flow.flow, steps }, { refresh: true })
      })
      const listed = await answer(outcome, root, {})
      if (listed.status === "error") return listed
      const entry = listed.flows.find((flow) => flow.relativePath === relativePath)
      if (entry !== undefined) return { status: "ok", flows: listed.flows, flow: entry }
      const readBack = await readResolved(root, relativePath, file)
      if (readBack.status === "ok") return { status: "ok", flows: listed.flows, flow: readBack.flow }
      return failed(`Flow “${relativePath}” cannot be found.`)
    },

    addStep(root: string, relativePath: string, draft: StepDraft, position?: number): Promise<FlowStepsResult> {
      return store.editSteps(root, relativePath, async (flow) => {
        const step = FlowStepResolver.fromDraft(draft)
        if (step === null) {
          return failed(
            "A step either points at an existing request (“ref”) or carries its own deep link (“request”): give one or the other.",
          )
        }
        if (step.kind === "ref") {
          const source = resolveInside(WorkspaceFolders.collections(root), step.ref)
          if (source === null || !(await entryExists(source))) return failed(`Request “${step.ref}” cannot be found in the collections.`)
        } else if (ownSize(draft.overrides?.pathParams) > 0 || ownSize(draft.overrides?.queryParams) > 0) {
          return failed("A step that carries its own deep link has no overrides: put the values in “request”.")
        }
        const steps = FlowStepResolver.insertAll(
          flow.steps.map((resolved) => resolved.step),
          [step],
          position,
        )
        return steps ?? positionRefusal(position, flow)
      })
    },

    async importCollection(root: string, relativePath: string, collectionName: string, position?: number): Promise<FlowImportResult> {
      let imported: string[] = []
      const result = await store.editSteps(root, relativePath, async (flow) => {
        const found = await store.collectionRequests(root, collectionName)
        if (found.status === "error") return found
        const added = found.requests.map((ref) => FlowStepResolver.fromDraft({ ref }) as FlowStep)
        const steps = FlowStepResolver.insertAll(
          flow.steps.map((resolved) => resolved.step),
          added,
          position,
        )
        if (steps === null) return positionRefusal(position, flow)
        imported = found.requests
        return steps
      })
      return result.status === "ok" ? { ...result, imported } : result
    },

    /** The request paths of a top-level collection ("" for the requests directly in `collections/`), in tree order. */
    async collectionRequests(root: string, collectionName: string): Promise<CollectionRequestsResult> {
      const reloaded = await CollectionStore.reload(root)
      if (reloaded.status === "error") return reloaded
      const display = collectionName === "" ? WORKSPACE_ROOT_COLLECTION : collectionName
      const collection = reloaded.collections.find((candidate) => candidate.name === collectionName)
      if (collection === undefined) {
        return failed(
          collectionName === ""
            ? `Collection “${display}” is empty: no request to import.`
            : `Collection “${collectionName}” cannot be found in the collections.`,
        )
      }
      const requests = collection.requests.map((entry) => entry.relativePath)
      if (requests.length === 0) return failed(`Collection “${display}” is empty: no request to import.`)
      return { status: "ok", requests }
    },

    updateStep(root: string, relativePath: string, stepId: string, patch: StepPatch): Promise<FlowStepsResult> {
      return store.editSteps(root, relativePath, (flow) => {
        const at = flow.steps.findIndex((resolved) => resolved.step.id === stepId)
        if (at < 0) return missingStep(stepId, relativePath)
        const resolved = flow.steps[at]
        const step = resolved.step
        if (step.kind === "ref" && patch.request !== undefined) {
          return failed(`Step “${stepId}” references request “${step.ref}”: its content is edited in the collections, not in the flow.`)
        }
        if (step.kind === "inline" && (ownSize(patch.pathParams) > 0 || ownSize(patch.queryParams) > 0)) {
          return failed(`Step “${stepId}” carries its own deep link: it has no overrides, edit its request.`)
        }
        const steps = flow.steps.map((entry) => entry.step)
        steps[at] = FlowStepResolver.patch(resolved, patch)
        return steps
      })
    },

    removeStep(root: string, relativePath: string, stepId: string): Promise<FlowStepsResult> {
      return store.editSteps(root, relativePath, (flow) => {
        const steps = flow.steps.map((resolved) => resolved.step)
        const kept = steps.filter((step) => step.id !== stepId)
        return kept.length === steps.length ? missingStep(stepId, relativePath) : kept
      })
    },

    reorderSteps(root: string, relativePath: string, ids: readonly string[]): Promise<FlowStepsResult> {
      return store.editSteps(root, relativePath, (flow) => {
        const steps = Array.isArray(ids) ? FlowStepResolver.arrange(flow.steps.map((resolved) => resolved.step), ids) : null
        return (
          steps ??
          failed(
            `The given order does not match the steps of flow “${flow.flow.name}”: it must name each of its ${flow.steps.length} step identifiers once.`,
          )
        )
      })
    },
  }
  return store
}

export type FlowStoreService = ReturnType<typeof createFlowStore>

/** The flow store the channels and the agent tools share. */
export const FlowStore: FlowStoreService = createFlowStore()
