import { IpcChannels } from "../../../domain/ipc-channels"
import { loadEnvProfiles } from "../app/env-profiles"
import { BUILT_IN, type BuiltIn } from "../core/build-identity"
import type { IpcRegistry } from "../core/ipc-registry"
import { broadcast } from "../core/window-events"
import { androidBridge } from "../devices/android-bridge"
import { deviceFleet } from "../devices/device-channels"
import type { Host } from "../platform/host"
import { CrashEvents } from "./crash-events"
import { EventContext } from "./event-context"
import { LaunchEvents } from "./launch-events"
import { SentEventTrail } from "./sent-event-trail"
import { Telemetry } from "./telemetry"
import { TelemetryConfig } from "./telemetry-config"
import { TelemetryConsent } from "./telemetry-consent"
import { TelemetryHost } from "./telemetry-host"

export interface TelemetryOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "app" | "windows">
  builtIn?: BuiltIn
}

/**
 * The first ready step: configuration, the context's host facts, the crash events, the stored consent
 * (then the launch events, neither awaited) and the telemetry channels.
 */
export function registerTelemetry({ ipc, host, builtIn = BUILT_IN }: TelemetryOptions): void {
  // A telemetry setting given in a configuration profile counts as an environment variable.
  loadEnvProfiles(host.app.getAppPath())
  TelemetryHost.attach(host.app)
  TelemetryConfig.applyBuiltIn(builtIn)
  // Read at each event: the device tooling registers after telemetry. (Not a React hook.)
  // eslint-disable-next-line react-hooks/rules-of-hooks
  EventContext.useHostFacts(() => ({
    devicePlatforms: deviceFleet()
      .availableBackends()
      .map((backend) => backend.platform),
    adbSource: androidBridge().binary.source(),
  }))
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
