import type { LaunchResult } from "../../../domain/launch"
import type { ResolvedExecution } from "../../../domain/run-options"

// Steps around a launch, shared by every platform's launcher: prepare steps run before it and any
// failure fails the launch; collect steps add fields to its answer and a failing one adds nothing.

export interface CollectContext {
  /** The workspace where files produced by the launch are filed; absent when none is open. */
  rootPath?: string
}

/**
 * The time a run's steps before its launch may take: what is left of the run's own time-out, which
 * bounds the steps and the launch together; without one, each step keeps its own limit.
 */
export interface RunBudget {
  /** The run's whole time-out in milliseconds, or null when it has none. */
  readonly runTimeoutMs: number | null
  /** What is left of it now (at least 1 ms), or null when the run has none. */
  leftMs(): number | null
}

/** A run's budget from its time-out, counted from now; 0, a negative or an absent one means none. */
export function runBudgetOf(runTimeoutMs: number | null | undefined, now: () => number = Date.now): RunBudget {
  const limit = runTimeoutMs !== undefined && runTimeoutMs !== null && runTimeoutMs > 0 ? runTimeoutMs : null
  const deadline = limit === null ? null : now() + limit
  return { runTimeoutMs: limit, leftMs: () => (deadline === null ? null : Math.max(1, deadline - now())) }
}

export const unlimitedBudget: RunBudget = runBudgetOf(null)

export interface LaunchPlugin<Target> {
  id: string
  prepare?: (target: Target, execution: ResolvedExecution, budget: RunBudget) => Promise<void>
  collect?: (target: Target, execution: ResolvedExecution, result: LaunchResult, context: CollectContext) => Promise<Partial<LaunchResult>>
}

export const LaunchPlugins = {
  /** Each prepare step in list order, one after the other; the first failure stops there and rejects. */
  async prepare<Target>(
    plugins: readonly LaunchPlugin<Target>[],
    target: Target,
    execution: ResolvedExecution,
    budget: RunBudget = unlimitedBudget,
  ): Promise<void> {
    for (const plugin of plugins) await plugin.prepare?.(target, execution, budget)
  },

  /** The result with the fields of each collect step merged in list order (later fields win). */
  async collect<Target>(
    plugins: readonly LaunchPlugin<Target>[],
    target: Target,
    execution: ResolvedExecution,
    result: LaunchResult,
    context: CollectContext,
  ): Promise<LaunchResult> {
    let merged = result
    for (const plugin of plugins) {
      if (!plugin.collect) continue
      try {
        merged = { ...merged, ...(await plugin.collect(target, execution, merged, context)) }
      } catch (_error) {
        // A screenshot or a log that could not be read never changes what the launch itself did.
      }
    }
    return merged
  },
}
