import { isCodingAgentId, UNKNOWN_CODING_AGENT } from "../../../domain/coding-agents"
import { IpcChannels } from "../../../domain/ipc-channels"
import { CallRefused, type IpcRegistry } from "../core/ipc-registry"
import { WorkspaceNatures } from "../core/workspace-natures"
import type { Host } from "../platform/host"
import { ForeignRootError, requireWindowRoot } from "../workspace/foreign-root"
import { confirmAgentLaunch, createCodingAgentLauncher, type CodingAgentLauncher } from "./coding-agent-launcher"
import { createPipelineJobs, type PipelineJobs } from "./pipeline-jobs-service"
import { createPublicationBackend } from "./publication-backend"
import { createPublicationService, type PublicationService } from "./publication-service"
import { PublicationTelemetry } from "./publication-telemetry"
import { ServiceConfig as ProcessServiceConfig, type ServiceConfig } from "./service-config"
import type { SessionService } from "./session-service"

// The publication channels: attach, token regeneration, attachment state and publish, the CI
// pipeline job, and the coding-agent launch. Each call that names a root acts only on the workspace
// the calling window shows; publish answers "notARepository" for any other root instead of failing.

export interface PublicationIpcOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "windows" | "dialogs">
  session: Pick<SessionService, "current" | "serviceConfigured" | "bearer" | "fetch" | "renew">
  config?: ServiceConfig
  launcher?: CodingAgentLauncher
  /** The current time, for the publisher's offset from UTC. */
  now?: () => Date
}

export interface Publication {
  service: PublicationService
  pipelines: PipelineJobs
  launcher: CodingAgentLauncher
}

const textOrEmpty = (value: unknown) => (typeof value === "string" ? value : "")

export function registerPublicationIpc(options: PublicationIpcOptions): Publication {
  const { ipc, host, session } = options
  const config = options.config ?? ProcessServiceConfig
  const natureOf = (root: string) => WorkspaceNatures.of(root)
  const backend = createPublicationBackend({ session, natureOf, ...(options.now ? { now: options.now } : {}) })
  const service = createPublicationService({ backend, session, config, natureOf })
  const pipelines = createPipelineJobs(config)
  const launcher = options.launcher ?? createCodingAgentLauncher()

  ipc.handle(IpcChannels.publicationAttach, async (caller, root, project) => {
    const outcome = await service.attach(requireWindowRoot(caller, root), { name: project.name })
    PublicationTelemetry.projectAttached(outcome)
    return outcome
  })
  ipc.handle(IpcChannels.publicationRegenerateToken, (caller, root, projectId) => service.regenerateToken(requireWindowRoot(caller, root), projectId))
  ipc.handle(IpcChannels.publicationAttachmentState, (caller, root) => service.readState(requireWindowRoot(caller, root)))
  ipc.handle(IpcChannels.publicationPublish, (caller, root) => {
    let shown: string
    try {
      shown = requireWindowRoot(caller, root)
    } catch (error) {
      if (error instanceof ForeignRootError) return { kind: "notARepository" }
      throw error
    }
    return service.publish(shown)
  })
  ipc.handle(IpcChannels.publicationPipelineJobPrepare, (caller, root, branch) => pipelines.prepare(requireWindowRoot(caller, root), textOrEmpty(branch)))
  ipc.handle(IpcChannels.publicationPipelineJobWrite, (caller, root, branch) => pipelines.write(requireWindowRoot(caller, root), textOrEmpty(branch)))
  ipc.handle(IpcChannels.publicationCodingAgentsDetect, () => launcher.detect())
  ipc.handle(IpcChannels.publicationCodingAgentLaunch, (caller, root, agent, prompt) => {
    const shown = requireWindowRoot(caller, root)
    if (!isCodingAgentId(agent)) throw new CallRefused(UNKNOWN_CODING_AGENT)
    return launcher.launch(shown, agent, textOrEmpty(prompt), confirmAgentLaunch(host, caller))
  })

  return { service, pipelines, launcher }
}
