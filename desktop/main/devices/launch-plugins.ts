import type { LaunchResult } from "../../../domain/launch"
import type { ResolvedExecution } from "../../../domain/run-options"

// Steps around a launch, shared by every platform's launcher: prepare steps run before it and any
// failure fails the launch; collect steps add fields to its answer and a failing one adds nothing.

export interface CollectContext {
  /** The workspace where files produced by the launch are filed; absent when none is open. */
  rootPath?: string
}

export interface LaunchPlugin<Target> {
  id: string
  prepare?: (target: Target, execution: ResolvedExecution) => Promise<void>
  collect?: (target: Target, execution: ResolvedExecution, result: LaunchResult, context: CollectContext) => Promise<Partial<LaunchResult>>
}

export const LaunchPlugins = {
  /** Each prepare step in list order, one after the other; the first failure stops there and rejects. */
  async prepare<Target>(plugins: readonly LaunchPlugin<Target>[], target: Target, execution: ResolvedExecution): Promise<void> {
    for (const plugin of plugins) await plugin.prepare?.(target, execution)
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
