import { IpcChannels } from "../../../domain/ipc-channels"
import { BUILT_IN, type BuiltIn } from "../core/build-identity"
import type { IpcRegistry } from "../core/ipc-registry"
import { broadcast } from "../core/window-events"
import type { Host } from "../platform/host"
import { CrashEvents } from "./crash-events"
import { EventContext, type HostFacts } from "./event-context"
import { LaunchEvents } from "./launch-events"
import { SentEventTrail } from "./sent-event-trail"
import { Telemetry } from "./telemetry"
import { TelemetryConfig } from "./telemetry-config"
import { TelemetryConsent } from "./telemetry-consent"
import { TelemetryHost } from "./telemetry-host"
import { TelemetryIdentity } from "./telemetry-identity"

/** What events tell of the areas above telemetry: start-up hands it in, and it is read when needed. */
export interface TelemetryFacts {
  /** Read at each event: the device tooling registers after telemetry. */
  hostFacts: () => HostFacts
  /** Whether this launch reopens a remembered workspace. */
  resumesWorkspace: () => Promise<boolean>
  /** The team alias a workspace's configuration gives, or null. */
  teamAlias: (root: string) => Promise<string | null>
}

export interface TelemetryOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "app" | "windows">
  builtIn?: BuiltIn
  facts: TelemetryFacts
}

/**
 * The first ready step once the configuration profiles are read: configuration, the context's host
 * facts, the crash events, the stored consent (then the launch events, neither awaited) and the
 * telemetry channels.
 */
export function registerTelemetry({ ipc, host, builtIn = BUILT_IN, facts }: TelemetryOptions): void {
  TelemetryHost.attach(host.app)
  TelemetryConfig.applyBuiltIn(builtIn)
  // Not a React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  EventContext.useHostFacts(facts.hostFacts)
  LaunchEvents.setResumedWorkspace(facts.resumesWorkspace)
  TelemetryIdentity.setTeamAliasReader(facts.teamAlias)
  TelemetryConfig.warnIfIncomplete()
  CrashEvents.attach(host)
  void TelemetryConsent.restore().then(() => LaunchEvents.report())

  ipc.handle(IpcChannels.telemetryTrack, (_caller, name, properties) => Telemetry.track(name, properties))
  ipc.handle(IpcChannels.telemetryGetConsent, () => TelemetryConsent.current())
  ipc.handle(IpcChannels.telemetrySetConsent, async (_caller, granted) => {
    const state = await TelemetryConsent.record(granted)
    broadcast(IpcChannels.telemetryConsentChanged, state)
    return state
  })
  ipc.handle(IpcChannels.telemetryCollectedEvents, () => SentEventTrail.read())
}
