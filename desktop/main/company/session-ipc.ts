import type { AppLinkScheme } from "../../../domain/app-links"
import { IpcChannels } from "../../../domain/ipc-channels"
import { PROVIDER_NOT_OFFERED, SessionChannelArguments } from "../../../domain/session-records"
import { CallRefused, type IpcRegistry } from "../core/ipc-registry"
import { UserData } from "../core/user-data"
import { broadcast as broadcastToWindows } from "../core/window-events"
import type { Host } from "../platform/host"
import { ServiceConfig as ProcessServiceConfig, type ServiceConfig } from "./service-config"
import { createSessionFile, type SessionFile } from "./session-file"
import { createSessionService, type SessionService } from "./session-service"
import { SessionSignals as ProcessSessionSignals, type SessionSignals } from "./session-signals"
import { measureSignIn } from "./sign-in-telemetry"

// The session channels of every window, and the relay of every session change to all of them.

export interface SessionIpcOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "app" | "shell" | "keyStore">
  linkScheme: AppLinkScheme
  config?: ServiceConfig
  signals?: SessionSignals
  file?: SessionFile
  broadcast?: typeof broadcastToWindows
  /** The default browser; the host's by default. */
  openBrowser?: (url: string) => Promise<void>
}

let current: SessionService | null = null

/** The session of this process, once `registerSessionIpc` has run (the company, catalogue and publication use it). */
export function sessionService(): SessionService {
  if (!current) throw new Error("The session is not set up yet.")
  return current
}

export function sessionFilePath(): string {
  return UserData.path("session", "session.bin")
}

export function registerSessionIpc(options: SessionIpcOptions): SessionService {
  const { ipc, host } = options
  const signals = options.signals ?? ProcessSessionSignals
  const broadcast = options.broadcast ?? broadcastToWindows
  const session = createSessionService({
    config: options.config ?? ProcessServiceConfig,
    file: options.file ?? createSessionFile({ file: sessionFilePath(), keyStore: host.keyStore }),
    signals,
    clientVersion: () => host.app.getVersion(),
    openBrowser: options.openBrowser ?? ((url) => host.shell.openExternal(url)),
    linkScheme: options.linkScheme,
    system: host.app.platform,
  })
  current = session
  signals.onChanged((state) => broadcast(IpcChannels.sessionChanged, state))

  ipc.handle(IpcChannels.sessionCurrent, () => session.known())
  ipc.handle(IpcChannels.sessionSignIn, async (_caller, ...args) => {
    const read = SessionChannelArguments.sessionSignIn.safeParse(args)
    if (!read.success) throw new CallRefused(PROVIDER_NOT_OFFERED)
    const [provider] = read.data
    const outcome = await session.signIn(provider)
    measureSignIn(provider, outcome)
    return outcome
  })
  ipc.handle(IpcChannels.sessionCancelSignIn, () => session.cancelSignIn())
  ipc.handle(IpcChannels.sessionSignOut, () => session.signOut())
  ipc.handle(IpcChannels.sessionServiceConfigured, () => session.serviceConfigured())
  return session
}
