import type { ProjectRemoval } from "../../../domain/catalogue"
import { canonicalPath } from "../../../domain/fs-paths"
import { gitlabCiBlock, pipelineOffer } from "../../../domain/pipeline-jobs"
import {
  attachFailure,
  RECORD_NOTE,
  type AttachmentState,
  type AttachOutcome,
  type AttachRequest,
  type AttachResult,
  type PublicationOutcome,
} from "../../../domain/publication"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { WorkspaceConfigFile } from "../workspace/workspace-config-file"
import { InFlight } from "./in-flight"
import { ProjectFingerprint } from "./project-fingerprint"
import type { AttachAnswer, PublicationBackend } from "./publication-backend"
import { RemovedProjects } from "./removed-projects"
import type { ServiceConfig } from "./service-config"
import type { SessionService } from "./session-service"

// Attaching a repository workspace to a company catalogue project, regenerating its project token,
// and publishing it. The attachment state of each root is kept for the life of the process (never on
// disk); a project id recorded in `.vesk/config.json` by an earlier run reads as attached.

export interface PublicationServiceOptions {
  backend: PublicationBackend
  session: Pick<SessionService, "current">
  config: Pick<ServiceConfig, "backendUrl" | "projectSalt">
  natureOf: (root: string) => WorkspaceNature
}

const withoutToken = ({ token: _token, ...result }: AttachResult) => result

export function createPublicationService(options: PublicationServiceOptions) {
  const { backend, config } = options
  const states = new Map<string, AttachmentState>()
  const attaches = new InFlight<AttachOutcome>()

  const keyOf = (root: string) => canonicalPath(root)
  const isRepository = (root: string) => options.natureOf(root).kind === "repository"
  const synced = (): AttachOutcome => ({ kind: "failed", failure: attachFailure("synced") })

  function attachedOutcome(result: AttachResult, recorded: boolean): AttachOutcome {
    const offer = pipelineOffer(result.recorded)
    const block = offer.kind === "block" ? gitlabCiBlock(config.backendUrl(), offer.provider) : null
    return { kind: "attached", result, recorded, recordNote: recorded ? null : RECORD_NOTE, offer, block }
  }

  /** The best-known name of a removed project: the attached result's, the earlier removal's, else the catalogue's. */
  function nameFor(known: AttachmentState | undefined, projectId: string): string | null {
    if (known?.kind === "attached" && known.result?.project.id === projectId) return known.result.project.name
    if (known?.kind === "removed" && known.projectId === projectId && known.projectName !== undefined) return known.projectName
    return RemovedProjects.nameOf(projectId)
  }

  function noteRemoval(root: string, removal: ProjectRemoval, known: AttachmentState | undefined): AttachmentState & { kind: "removed" } {
    const name = nameFor(known, removal.projectId)
    const state: AttachmentState & { kind: "removed" } = {
      kind: "removed",
      projectId: removal.projectId,
      ...(name === null ? {} : { projectName: name }),
      removal,
    }
    states.set(keyOf(root), state)
    return state
  }

  async function answerOf(root: string, answer: AttachAnswer, known: AttachmentState | undefined, record: (result: AttachResult) => Promise<boolean>): Promise<AttachOutcome> {
    if (answer.kind === "refused") return { kind: "failed", failure: answer.failure }
    if (answer.kind === "removed") return noteRemoval(root, answer.removal, known)
    return attachedOutcome(answer.result, await record(answer.result))
  }

  async function runAttach(root: string, name: string): Promise<AttachOutcome> {
    const key = keyOf(root)
    const previous = states.get(key)
    states.set(key, { kind: "attaching" })
    let outcome: AttachOutcome
    try {
      if (!isRepository(root)) {
        outcome = synced()
      } else {
        const [origin, projectId] = await Promise.all([ProjectFingerprint.of(root, config), WorkspaceConfigFile.projectId(root).catch(() => null)])
        const request: AttachRequest = {
          name,
          ...(origin.fingerprint === null ? {} : { fingerprint: origin.fingerprint }),
          ...(projectId === null ? {} : { projectId }),
          ...(origin.forge === null ? {} : { forge: origin.forge }),
        }
        outcome = await answerOf(root, await backend.attach(request), previous, (result) =>
          WorkspaceConfigFile.recordProjectId(root, result.project.id).then(
            () => true,
            () => false,
          ),
        )
      }
    } catch (error) {
      // An unexpected failure leaves the root as it was, so that "attaching" never sticks.
      if (previous === undefined) states.delete(key)
      else states.set(key, previous)
      throw error
    }
    if (outcome.kind === "attached") {
      states.set(key, { kind: "attached", projectId: outcome.result.project.id, result: withoutToken(outcome.result) })
    } else if (previous?.kind === "removed") {
      states.set(key, previous)
    } else {
      states.set(key, outcome.kind === "removed" ? outcome : { kind: "failed", failure: outcome.failure })
    }
    return outcome
  }

  const service = {
    backend,

    /** A second attach of the same root while one runs gets the first one's answer. */
    attach(root: string, request: { name: string }): Promise<AttachOutcome> {
      return attaches.run(root, () => runAttach(root, request.name))
    },

    async regenerateToken(root: string, projectId: string): Promise<AttachOutcome> {
      if (!isRepository(root)) return synced()
      return answerOf(root, await backend.regenerateToken(projectId), states.get(keyOf(root)), async () => true)
    },

    async publish(root: string): Promise<PublicationOutcome> {
      const outcome = await backend.publish(root)
      if (outcome.kind !== "projectRemoved") return outcome
      const removal: ProjectRemoval = { projectId: outcome.projectId, removedAt: outcome.removedAt, removedBy: { name: outcome.removedBy } }
      const noted = noteRemoval(root, removal, states.get(keyOf(root)))
      const { projectName: _unknown, ...rest } = outcome
      return noted.projectName === undefined ? rest : { ...rest, projectName: noted.projectName }
    },

    state(root: string): AttachmentState {
      return states.get(keyOf(root)) ?? { kind: "detached", signedIn: options.session.current().kind === "signedIn" }
    },

    async readState(root: string): Promise<AttachmentState> {
      if (!isRepository(root)) return { kind: "failed", failure: attachFailure("synced") }
      const remembered = states.get(keyOf(root))
      if (remembered?.kind === "attaching" || remembered?.kind === "attached" || remembered?.kind === "removed") return remembered
      const projectId = await WorkspaceConfigFile.projectId(root).catch(() => null)
      return projectId === null ? service.state(root) : { kind: "attached", projectId }
    },
  }
  return service
}

export type PublicationService = ReturnType<typeof createPublicationService>
