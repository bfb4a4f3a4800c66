import { IpcChannels } from "../../../domain/ipc-channels"
import { WhatsNewChannelArgs } from "../../../domain/update-records"
import { BUILT_IN, type BuiltIn } from "../core/build-identity"
import type { IpcRegistry } from "../core/ipc-registry"
import type { Host } from "../platform/host"
import { UpdateChannel } from "../updates/update-channel"
import { ReleaseNotes } from "./release-notes"
import { WhatsNew } from "./whats-new"

export interface WhatsNewOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "app">
  builtIn?: BuiltIn
}

/** The two what's-new channels: the version sighting and the release note of one version. */
export function registerWhatsNew({ ipc, host, builtIn = BUILT_IN }: WhatsNewOptions): void {
  // The release notes share the updater's channel; its build setting is known before any note is asked for.
  UpdateChannel.applyBuiltIn(builtIn)
  WhatsNew.attach(host.app)
  const args = WhatsNewChannelArgs
  ipc.handle(IpcChannels.whatsNewSighting, () => WhatsNew.sight())
  ipc.handle(IpcChannels.whatsNewReleaseNote, (_caller, version) => ReleaseNotes.fetch(args.whatsNewReleaseNote.parse([version])[0]))
}
