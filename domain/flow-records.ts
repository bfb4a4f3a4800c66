import { z } from "zod"
import { Flow } from "./flow"
import { FlowRunMeasure } from "./flow-run-measure"
import type { ResolvedFlow } from "./flow-step-resolver"
import type { CallKey } from "./ipc-channels"
import type { CallArgs } from "./ipc-contract"

// What the flow store answers, and what its channels carry. Every answer that changes something
// carries the fresh listing, so a page never patches its own copy.

export type FlowFailure = { status: "error"; message: string }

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

// Texts are checked for their type only: what a root, a path or a name may hold is the store's to
// answer, in its own words.
const text = z.string()

/** The arguments of each flow channel, in order, as the main process may check them before a handler runs. */
export const FlowCallArguments = {
  flowsList: z.tuple([text]),
  flowRead: z.tuple([text, text]),
  flowSave: z.tuple([text, text, Flow]),
  flowCreate: z.tuple([text, text]),
  flowDelete: z.tuple([text, text]),
  flowRename: z.tuple([text, text, text]),
  flowRunMeasure: z.tuple([FlowRunMeasure]),
} satisfies { [K in FlowCallKey]: z.ZodType<CallArgs<K>> } & Partial<Record<CallKey, z.ZodType>>
