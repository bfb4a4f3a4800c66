import { keptText } from "../../../domain/run-values"
import { currentRunValues } from "./resolve-current-variables"
import { WorkspaceStore } from "./workspace-store"

// A text copied out of the window may have been made before its local values were masked (a run log
// entry or a report kept by an earlier version), or under another environment: it is masked again on
// its way out with every local value the window knows.

/** The values of every local environment file of the workspace, and the local values in force. */
export function knownLocalSecrets(): string[] {
  const secrets = new Set(currentRunValues().secrets)
  for (const file of WorkspaceStore.getState().environments) {
    if (!file.local) continue
    for (const value of Object.values(file.variables)) if (value !== "") secrets.add(value)
  }
  return [...secrets]
}

/** The text with every local value the window knows masked, in any spelling. */
export function withoutLocalValues(text: string): string {
  return keptText(text, { secrets: knownLocalSecrets() })
}
