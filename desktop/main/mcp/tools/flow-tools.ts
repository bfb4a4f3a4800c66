import { z } from "zod"
import { AgentFlowStep, AgentRequest, FlowDetail, FlowSummary, type StepSummary } from "../../../../domain/agent-tool-records"
import type { FlowsUpdate } from "../../../../domain/flow-records"
import type { ResolvedFlow, ResolvedStep } from "../../../../domain/flow-step-resolver"
import { lazySchema } from "../../../../domain/lazy-schema"
import { defineTool, storeAnswer, toolFailure, toolSuccess, type ToolContext, type ToolResult } from "../tool-definition"
import { exampleFlow, exampleFlows, exampleImport, examplePlacedFlow } from "./examples"

// The flows of a workspace, read and edited through the flow store the page's editor uses, with the
// step rules both sides share. A referenced request is pointed at, never copied or written.

export function flowSummary(flow: ResolvedFlow): FlowSummary {
  return {
    relativePath: flow.relativePath,
    name: flow.flow.name,
    ...(flow.flow.description !== undefined ? { description: flow.flow.description } : {}),
    stepCount: flow.steps.length,
    hasMissingSources: flow.hasMissingSources,
  }
}

function stepSummary(resolved: ResolvedStep): StepSummary {
  const { step } = resolved
  return {
    id: step.id,
    kind: step.kind,
    label: resolved.label,
    status: resolved.status,
    ...(step.kind === "ref" ? { ref: step.ref } : {}),
    overrideCount: resolved.overrideCount,
  }
}

export function flowDetail(flow: ResolvedFlow): FlowDetail {
  return { ...flowSummary(flow), steps: flow.steps.map(stepSummary) }
}

const summaries = (flows: readonly ResolvedFlow[]) => flows.map(flowSummary)

/** After a change that went through: the project's windows get the fresh list first, then the agent its answer. */
function pushed(context: ToolContext, update: FlowsUpdate, answer: Record<string, unknown>): ToolResult {
  context.notifyFlowsChanged(update)
  return toolSuccess(answer)
}

/** Finds the flow at that path; a missing or unreadable one is refused. */
async function withFlow(context: ToolContext, relativePath: string, continuation: (flow: ResolvedFlow) => ToolResult | Promise<ToolResult>) {
  const read = await context.flows.read(context.root, relativePath)
  if (read.status === "not-found") return toolFailure(`Flow “${relativePath}” cannot be found.`)
  return storeAnswer(read, ({ flow }) => continuation(flow))
}

const flowPath = lazySchema(() => z.string().describe("Path of the flow file relative to .vesk/flows/, as “list_flows” gives it."))
const position = lazySchema(() => z.int().optional())
const textMap = lazySchema(() => z.record(z.string(), z.string()))
const nullableTextMap = lazySchema(() => z.record(z.string(), z.string().nullable()))

const flowsAnswer = lazySchema(() => ({ flows: z.array(FlowSummary).describe("Every flow of the workspace, by file name.") }))
const oneFlow = lazySchema(() => ({ flow: FlowDetail.describe("The flow, with its steps in run order.") }))
const placedFlow = lazySchema(() => ({
  relativePath: z.string().describe("The path the flow now lives at, relative to .vesk/flows/: use it in the next call."),
  ...flowsAnswer,
}))
const write = { scope: "flows:write" as const }

/** The answer of a step tool: push, then the edited flow. */
function stepEdit(context: ToolContext) {
  return ({ flows, flow }: { flows: ResolvedFlow[]; flow: ResolvedFlow }) => pushed(context, { flows }, { flow: flowDetail(flow) })
}

export const flowTools = [
  defineTool({
    name: "list_flows",
    description: "Lists every flow of the workspace with its name, description, step count and whether one of its steps references a missing request.",
    scope: "flows:read",
    inputSchema: {},
    outputSchema: flowsAnswer,
    exampleOutput: exampleFlows,
    handler: async (context) => storeAnswer(await context.flows.list(context.root), ({ flows }) => toolSuccess({ flows: summaries(flows) })),
  }),
  defineTool({
    name: "get_flow",
    description: "Reads one flow by its path, with its steps in run order.",
    scope: "flows:read",
    inputSchema: { relativePath: flowPath },
    outputSchema: oneFlow,
    exampleOutput: exampleFlow,
    handler: (context, { relativePath }) => withFlow(context, relativePath, (flow) => toolSuccess({ flow: flowDetail(flow) })),
  }),
  defineTool({
    name: "create_flow",
    description: "Creates a flow, optionally with initial steps. Refuses a name another flow already has.",
    ...write,
    inputSchema: {
      name: z.string().describe("Name of the flow; its file becomes “<name>.json” in .vesk/flows/."),
      description: z.string().optional().describe("Free-text description of the flow."),
      steps: z.array(AgentFlowStep).optional().describe("Initial steps, in run order."),
    },
    outputSchema: placedFlow,
    exampleOutput: examplePlacedFlow,
    handler: async (context, { name, description, steps }) =>
      storeAnswer(
        await context.flows.create(context.root, name, { ...(description !== undefined ? { description } : {}), steps: steps ?? [] }),
        ({ flows, relativePath }) => pushed(context, { flows }, { relativePath, flows: summaries(flows) }),
      ),
  }),
  defineTool({
    name: "update_flow",
    description: "Changes the description or the displayed name of a flow, or both, and leaves its steps as they are. Moving the file is “rename_flow”.",
    ...write,
    inputSchema: {
      relativePath: flowPath,
      name: z.string().optional().describe("New displayed name; the file is not moved."),
      description: z.string().optional().describe("New description."),
    },
    outputSchema: flowsAnswer,
    exampleOutput: exampleFlows,
    handler: async (context, { relativePath, name, description }) =>
      storeAnswer(
        await context.flows.update(context.root, relativePath, {
          ...(name !== undefined ? { name } : {}),
          ...(description !== undefined ? { description } : {}),
        }),
        ({ flows }) => pushed(context, { flows }, { flows: summaries(flows) }),
      ),
  }),
  defineTool({
    name: "rename_flow",
    description: "Renames a flow: its file moves to “<newName>.json” in .vesk/flows/, its displayed name follows and its run history is carried over.",
    ...write,
    inputSchema: { relativePath: flowPath, newName: z.string().describe("The new name, without “.json”.") },
    outputSchema: placedFlow,
    exampleOutput: examplePlacedFlow,
    handler: async (context, { relativePath, newName }) =>
      storeAnswer(await context.flows.rename(context.root, relativePath, newName), ({ flows, relativePath: to }) => {
        const name = flows.find((flow) => flow.relativePath === to)?.flow.name ?? to
        return pushed(context, { flows, renamed: { from: relativePath, to, name } }, { relativePath: to, flows: summaries(flows) })
      }),
  }),
  defineTool({
    name: "delete_flow",
    description: "Deletes a flow file. The requests its steps referenced stay untouched.",
    ...write,
    inputSchema: { relativePath: flowPath },
    outputSchema: flowsAnswer,
    exampleOutput: exampleFlows,
    handler: (context, { relativePath }) =>
      withFlow(context, relativePath, async () =>
        storeAnswer(await context.flows.delete(context.root, relativePath), ({ flows }) => pushed(context, { flows }, { flows: summaries(flows) })),
      ),
  }),
  defineTool({
    name: "add_flow_step",
    description:
      "Adds one step to a flow: either a reference to an existing request (“ref”, with optional per-step overrides) or a step carrying its own deep link (“request”). Never writes under the collections folder.",
    ...write,
    inputSchema: {
      relativePath: flowPath,
      ref: z.string().optional().describe("Path of an existing request relative to .vesk/collections/."),
      request: AgentRequest.optional().describe("The whole deep link an inline step carries."),
      name: z.string().optional().describe("The step's label; omitted, the source request's name is shown."),
      pathParams: textMap.optional().describe("Path-parameter values substituted on top of the referenced request."),
      queryParams: textMap.optional().describe("Query-parameter values substituted on top of the referenced request."),
      position: position.describe("0-based index to insert the step at; omitted, it is appended."),
    },
    outputSchema: oneFlow,
    exampleOutput: exampleFlow,
    handler: async (context, { relativePath, ref, request, name, pathParams, queryParams, position: at }) =>
      storeAnswer(
        await context.flows.addStep(
          context.root,
          relativePath,
          {
            ...(ref !== undefined ? { ref } : {}),
            ...(request !== undefined ? { request } : {}),
            ...(name !== undefined ? { name } : {}),
            overrides: { ...(pathParams !== undefined ? { pathParams } : {}), ...(queryParams !== undefined ? { queryParams } : {}) },
          },
          at,
        ),
        stepEdit(context),
      ),
  }),
  defineTool({
    name: "import_collection_into_flow",
    description:
      "Turns every request of a collection, sub-folders included, into a referenced step, in the order of the collections tree, keeping the existing steps. Never writes under the collections folder.",
    ...write,
    inputSchema: {
      relativePath: flowPath,
      collectionName: z.string().describe("A collection's name as the collection tools give it; empty for the requests at the top of .vesk/collections/."),
      position: position.describe("0-based index the imported steps are inserted at; omitted, after the existing steps."),
    },
    outputSchema: {
      importedCount: z.int().describe("How many steps were added."),
      imported: z.array(z.string()).describe("The imported requests' paths relative to .vesk/collections/, in insertion order."),
      ...oneFlow,
    },
    exampleOutput: exampleImport,
    handler: async (context, { relativePath, collectionName, position: at }) =>
      storeAnswer(await context.flows.importCollection(context.root, relativePath, collectionName, at), ({ flows, flow, imported }) =>
        pushed(context, { flows }, { importedCount: imported.length, imported, flow: flowDetail(flow) }),
      ),
  }),
  defineTool({
    name: "update_flow_step",
    description:
      "Updates one step named by its id: its label, its overrides (null drops one, returning that value to the source request) and, for an inline step, its deep link.",
    ...write,
    inputSchema: {
      relativePath: flowPath,
      stepId: z.string().describe("The step's id, as “get_flow” gives it."),
      name: z.string().optional().describe("New label; the empty text returns the label to the source request's name."),
      request: AgentRequest.optional().describe("New deep link of an inline step, replacing its request whole."),
      pathParams: nullableTextMap.optional().describe("Path-parameter overrides to set, or to drop where the value is null."),
      queryParams: nullableTextMap.optional().describe("Query-parameter overrides to set, or to drop where the value is null."),
      resetOverrides: z.boolean().optional().describe("Drop the whole overrides layer of the step first."),
    },
    outputSchema: oneFlow,
    exampleOutput: exampleFlow,
    handler: async (context, { relativePath, stepId, ...patch }) =>
      storeAnswer(await context.flows.updateStep(context.root, relativePath, stepId, withoutAbsent(patch)), stepEdit(context)),
  }),
  defineTool({
    name: "remove_flow_step",
    description: "Removes one step named by its id. The request it referenced stays untouched.",
    ...write,
    inputSchema: { relativePath: flowPath, stepId: z.string().describe("The step's id, as “get_flow” gives it.") },
    outputSchema: oneFlow,
    exampleOutput: exampleFlow,
    handler: async (context, { relativePath, stepId }) =>
      storeAnswer(await context.flows.removeStep(context.root, relativePath, stepId), stepEdit(context)),
  }),
  defineTool({
    name: "reorder_flow_steps",
    description: "Re-orders the steps of a flow. The order lists every step id exactly once; the order answered is the run order.",
    ...write,
    inputSchema: {
      relativePath: flowPath,
      order: z.array(z.string()).describe("Every step id of the flow, exactly once, in the wanted run order."),
    },
    outputSchema: oneFlow,
    exampleOutput: exampleFlow,
    handler: async (context, { relativePath, order }) =>
      storeAnswer(await context.flows.reorderSteps(context.root, relativePath, order), stepEdit(context)),
  }),
]

/** The fields that were given, so that an absent one never reads as a change. */
function withoutAbsent<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T
}
