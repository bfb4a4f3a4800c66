import { z } from "zod"
import { EnvironmentSummary } from "../../../../domain/agent-tool-records"
import { Environments, type Environment, type EnvironmentFile } from "../../../../domain/environments"
import { lazySchema } from "../../../../domain/lazy-schema"
import { withOwnEntry } from "../../../../domain/own-map"
import { WriteLanes } from "../../core/write-lanes"
import { environmentsLaneOf } from "../../workspace/environment-store"
import { entryExists, occupiedByOther } from "../../workspace/occupied-by-other"
import { defineTool, storeAnswer, toolFailure, toolSuccess, type ToolContext } from "../tool-definition"
import { exampleEnvironment, exampleEnvironments } from "./examples"

// The environments of a workspace as an agent sees them: shared values in full, local values by their
// names only. An agent changes one shared value at a time; the local file keeps what it held.

export function environmentSummary(environment: Environment): EnvironmentSummary {
  return { name: environment.name, shared: { ...environment.shared }, localKeys: Object.keys(environment.local) }
}

function summariesOf(files: readonly EnvironmentFile[]): EnvironmentSummary[] {
  return Environments.group(files).map(environmentSummary)
}

/** Whether two environment names land on the same files (one name in other letter case, where the file system ignores case). */
async function sameFiles(context: ToolContext, listed: string, wanted: string): Promise<boolean> {
  const a = context.environments.files(context.root, listed)
  const b = context.environments.files(context.root, wanted)
  if (a === null || b === null) return false
  for (const [x, y] of [
    [a.shared, b.shared],
    [a.local, b.local],
  ]) {
    if ((await entryExists(x)) && (await entryExists(y)) && !(await occupiedByOther(x, y))) return true
  }
  return false
}

/** The listed environment the save of that name writes over, if any. */
async function environmentAt(context: ToolContext, environments: readonly Environment[], name: string): Promise<Environment | null> {
  const exact = environments.find((environment) => environment.name === name)
  if (exact) return exact
  for (const environment of environments) {
    if (environment.name.toLowerCase() === name.toLowerCase() && (await sameFiles(context, environment.name, name))) return environment
  }
  return null
}

const environmentName = lazySchema(() => z.string().describe("Base name of the environment (its file name without “.env.json”)."))

export const environmentTools = [
  defineTool({
    name: "list_environments",
    description:
      "Lists every environment of the workspace with its shared variables and the names, never the values, of its local secret keys.",
    scope: "environments:read",
    inputSchema: {},
    outputSchema: { environments: z.array(EnvironmentSummary).describe("The environments, in the order their files are listed.") },
    exampleOutput: exampleEnvironments,
    handler: async (context) =>
      storeAnswer(await context.environments.reload(context.root), ({ environments }) => toolSuccess({ environments: summariesOf(environments) })),
  }),
  defineTool({
    name: "get_environment",
    description: "Reads one environment by its base name: its shared variables and the names of its local secret keys.",
    scope: "environments:read",
    inputSchema: { name: environmentName },
    outputSchema: { environment: EnvironmentSummary },
    exampleOutput: exampleEnvironment,
    handler: async (context, { name }) =>
      storeAnswer(await context.environments.reload(context.root), ({ environments }) => {
        const environment = Environments.group(environments).find((candidate) => candidate.name === name)
        return environment ? toolSuccess({ environment: environmentSummary(environment) }) : toolFailure(`Environment “${name}” cannot be found.`)
      }),
  }),
  defineTool({
    name: "set_environment_variable",
    description:
      "Sets one variable in the shared, versioned file of an environment, creating the environment when it has no files. The local secrets file is never read into the answer nor changed.",
    scope: "environments:write",
    inputSchema: {
      envName: environmentName,
      key: z.string().describe("Name of the variable to set in the shared file."),
      value: z.string().describe("Value to give it."),
    },
    outputSchema: { environment: EnvironmentSummary },
    exampleOutput: exampleEnvironment,
    handler: (context, { envName, key, value }) =>
      // Reading, changing and saving one environment is a single step per workspace, renames included:
      // two agents setting two keys of one environment at once both keep their key.
      WriteLanes.run(environmentsLaneOf(context.root), async () => {
        const reloaded = await context.environments.reload(context.root)
        if (reloaded.status === "error") return toolFailure(reloaded.message)
        const trimmed = envName.trim()
        const current = await environmentAt(context, Environments.group(reloaded.environments), trimmed)
        const name = current?.name ?? trimmed
        const shared = withOwnEntry(current?.shared ?? {}, key, value)
        const saved = await context.environments.saveHeld(context.root, current?.name ?? envName, shared, current?.local ?? {})
        return storeAnswer(saved, ({ environments }) => {
          context.notifyEnvironmentsChanged(environments)
          const fresh = Environments.group(environments).find((environment) => environment.name === name)
          return toolSuccess({ environment: fresh ? environmentSummary(fresh) : { name, shared, localKeys: [] } })
        })
      }),
  }),
]
