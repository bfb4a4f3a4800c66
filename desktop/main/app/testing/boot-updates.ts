import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { IpcChannels, type CallKey } from "../../../../domain/ipc-channels"
import type { CallAnswer } from "../../../../domain/ipc-contract"
import { signatureOf, startUpdateChannel, type UpdateChannelStandIn } from "../../../../test-support/update-channel/update-channel"
import { bootTelemetry, type BootOptions, type TelemetryRig } from "./boot-telemetry"
import type { UpdatesMachine } from "../../updates/register-updates"

// A whole main process on the fake host whose update channel is a local stand-in, with a temporary
// folder of its own as the system's (so sweeping download folders touches nothing else).

export const RUNNING_VERSION = "1.3.0"

export interface UpdatesRig {
  rig: TelemetryRig
  channel: UpdateChannelStandIn
  /** The temporary folder the updater takes for the system's. */
  tempDir: string
  call<K extends CallKey>(key: K, ...args: unknown[]): Promise<CallAnswer<K>>
  /** Serves a manifest of this text, signed. */
  serveSigned(text: string): void
  /** The `update_check_failed` reasons measured so far. */
  checkFailures(): unknown[]
  /** The names in the temporary folder. */
  leftovers(): Promise<string[]>
  close(): Promise<void>
}

export interface UpdatesBootOptions extends BootOptions {
  machine?: UpdatesMachine
  /** Runs before start-up, once the channel and the temporary folder exist. */
  prepare?: (channel: UpdateChannelStandIn, tempDir: string) => Promise<void> | void
}

export async function bootUpdates(options: UpdatesBootOptions = {}): Promise<UpdatesRig> {
  const channel = await startUpdateChannel()
  const tempDir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-updates-test-"))
  await options.prepare?.(channel, tempDir)
  const rig = await bootTelemetry({
    version: RUNNING_VERSION,
    ...options,
    builtIn: { updatesUrl: channel.url, updatePublicKey: channel.keys.publicKey, ...options.builtIn },
    updates: { tempDir, ...options.machine },
  })
  return {
    rig,
    channel,
    tempDir,
    call: (key, ...args) => rig.host.invoke(1, IpcChannels[key].channel, ...args) as never,
    serveSigned(text) {
      channel.answer("latest.json", { body: text })
      channel.answer("latest.json.sig", { body: signatureOf(Buffer.from(text), channel.keys) })
    },
    checkFailures: () =>
      rig.modules.Telemetry.recorded()
        .filter((event) => event.name === "update_check_failed")
        .map((event) => event.properties?.failure_reason),
    leftovers: () => fsp.readdir(tempDir),
    async close() {
      await rig.close()
      await channel.close()
      await fsp.rm(tempDir, { recursive: true, force: true })
    },
  }
}
