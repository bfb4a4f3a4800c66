import type { ResolvedFlow } from "./flow-step-resolver"
import type { VariableMap } from "./placeholders"
import { collectVariableNames } from "./variables"

// What a flow still needs before it runs: a step whose variable has no value would open a link with an
// empty part, and the tester would judge the wrong screen.

export interface MissingFlowValue {
  name: string
  /** The position, from 1, of the first step that needs it. */
  rank: number
}

/**
 * The values a flow still needs, each once, with the first step that uses it. Only steps that run count:
 * a step whose request is no longer there is skipped by the run, so its values are never needed.
 */
export function missingFlowValues(flow: ResolvedFlow, variables: VariableMap): MissingFlowValue[] {
  const seen = new Set<string>()
  const missing: MissingFlowValue[] = []
  flow.steps.forEach((step, index) => {
    if (step.status !== "ok" || !step.resolved) return
    for (const name of collectVariableNames(step.resolved)) {
      if (seen.has(name)) continue
      seen.add(name)
      const value = Object.hasOwn(variables, name) ? variables[name] : undefined
      if (value === undefined || value === "") missing.push({ name, rank: index + 1 })
    }
  })
  return missing
}

/** Why the flow does not start, naming every value it still needs; null when it has them all. */
export function missingFlowValuesMessage(flow: ResolvedFlow, variables: VariableMap): string | null {
  const missing = missingFlowValues(flow, variables)
  if (missing.length === 0) return null
  const names = missing.map((value) => `{{${value.name}}}`).join(", ")
  return `This flow needs ${names}, which the selected environment does not provide. Fill in the missing value, then run the flow again.`
}
