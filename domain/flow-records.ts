import { z } from "zod"
import { entryName, judgedWhole, record, relativePath, root } from "./argument-schemas"
import { Flow } from "./flow"
import { FlowRunMeasure } from "./flow-run-measure"
import type { ResolvedFlow } from "./flow-step-resolver"
import type { CallKey } from "./ipc-channels"
import { lazySchema } from "./lazy-schema"

// What the flow store answers, and what its channels carry. Every answer that changes something
// carries the fresh listing, so a page never patches its own copy.

export type FlowFailure = { status: "error"; message: string }

export const INVALID_FLOW = "The flow is invalid and has not been saved."

export type FlowsResult = { status: "ok"; flows: ResolvedFlow[] } | FlowFailure

export type FlowReadResult = { status: "ok"; flow: ResolvedFlow } | { status: "not-found" } | FlowFailure

/** The answer of an operation that places a flow file: where the flow now lies. */
export type FlowPlacedResult = { status: "ok"; flows: ResolvedFlow[]; relativePath: string } | FlowFailure

/** The answer of a step edit: the edited flow as listed. */
export type FlowStepsResult = { status: "ok"; flows: ResolvedFlow[]; flow: ResolvedFlow } | FlowFailure

/** A step edit that imported a collection also names the request paths that became steps, in order. */
export type FlowImportResult = { status: "ok"; flows: ResolvedFlow[]; flow: ResolvedFlow; imported: string[] } | FlowFailure

export interface FlowRename {
  from: string
  to: string
  name: string
}

/** The payload of "flows:changed". */
export interface FlowsUpdate {
  flows: ResolvedFlow[]
  renamed?: FlowRename
}

type FlowCallKey = "flowsList" | "flowRead" | "flowSave" | "flowCreate" | "flowDelete" | "flowRename" | "flowRunMeasure"

// A path is checked only for what no file system takes; whether it stays inside the flows folder is
// the store's to answer. A name that becomes a file name meets the naming rules here already.
const flowPath = () => relativePath("flow path")

/** The arguments of each flow channel, in order, as the main process checks them before a handler runs. */
export const FlowCallArguments = lazySchema(() => ({
  flowsList: z.tuple([root()]),
  flowRead: z.tuple([root(), flowPath()]),
  flowSave: z.tuple([root(), flowPath(), judgedWhole("flow", Flow, INVALID_FLOW)]),
  flowCreate: z.tuple([root(), entryName()]),
  flowDelete: z.tuple([root(), flowPath()]),
  flowRename: z.tuple([root(), flowPath(), entryName("new name")]),
  flowRunMeasure: z.tuple([record("flow-run measure", FlowRunMeasure)]),
} satisfies { [K in FlowCallKey]: z.ZodTuple } & Partial<Record<CallKey, z.ZodType>>))
