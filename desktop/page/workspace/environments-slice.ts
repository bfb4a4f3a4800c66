import { Environments } from "../../../domain/environments"
import type { EnvironmentsResult } from "../../../domain/workspace-records"
import { BridgeProxy, bridgeUnavailableMessage } from "../foundation/bridge-proxy"
import { errorResult, notAttempted, okResult, type ActionResult } from "../foundation/action-result"
import { callBridge, readEnvironmentsResult } from "./bridge-answers"
import type { EnvironmentsSlice, StoreAccess } from "./workspace-store-state"

export function createEnvironmentsSlice({ get, set }: StoreAccess): EnvironmentsSlice {
  // The answer is for `root`; it changes nothing once another workspace is open.
  function settle(root: string, answer: EnvironmentsResult | undefined, active: (answer: Extract<EnvironmentsResult, { status: "ok" }>) => string | null): ActionResult {
    if (answer === undefined || get().workspacePath !== root) return notAttempted()
    if (answer.status === "error") {
      set({ error: answer.message })
      return errorResult(answer.message)
    }
    set({ environments: answer.environments, activeEnvironmentName: active(answer), error: null })
    return okResult
  }

  function unavailable(what: string): ActionResult {
    const message = bridgeUnavailableMessage(what)
    set({ error: message })
    return errorResult(message)
  }

  return {
    setActiveEnvironment(name) {
      if (get().activeEnvironmentName !== name) set({ activeEnvironmentName: name })
    },

    async saveEnvironment(name, shared, local) {
      const root = get().workspacePath
      const save = BridgeProxy.saveEnvironment
      if (root === null || save === undefined) return notAttempted()
      const answer = readEnvironmentsResult(await callBridge(() => save({ rootPath: root, envName: name, shared, local })))
      return settle(root, answer, () => get().activeEnvironmentName ?? name.trim())
    },

    async deleteEnvironment(name) {
      const root = get().workspacePath
      if (root === null) return notAttempted()
      const remove = BridgeProxy.deleteEnvironment
      if (remove === undefined) return unavailable("Deletion")
      const answer = readEnvironmentsResult(await callBridge(() => remove(root, name)))
      return settle(root, answer, ({ environments }) => {
        const active = get().activeEnvironmentName
        return active === name ? (Environments.group(environments)[0]?.name ?? null) : active
      })
    },

    async renameEnvironment(oldName, newName) {
      const root = get().workspacePath
      if (root === null) return notAttempted()
      const rename = BridgeProxy.renameEnvironment
      if (rename === undefined) return unavailable("Rename")
      const answer = readEnvironmentsResult(await callBridge(() => rename(root, oldName, newName)))
      return settle(root, answer, () => {
        const active = get().activeEnvironmentName
        return active === oldName ? newName.trim() : active
      })
    },
  }
}
