import { IpcChannels } from "../../../domain/ipc-channels"
import { UpdateChannelArgs } from "../../../domain/update-records"
import { BUILT_IN, type BuiltIn } from "../core/build-identity"
import type { IpcRegistry } from "../core/ipc-registry"
import { broadcast } from "../core/window-events"
import type { Host } from "../platform/host"
import { ForegroundUpdateCheck } from "./foreground-update-check"
import { UpdateChannel } from "./update-channel"
import { UpdateDownload, type UpdateDownloadOptions } from "./update-download"
import { UpdateInstaller, type UpdateInstallerOptions } from "./update-installer"
import { Updater } from "./updater"

/** What tests may set in place of this machine: the system, the processor, the folders, the process. */
export type UpdatesMachine = Partial<Pick<UpdateDownloadOptions, "platform" | "arch" | "tempDir"> & Pick<UpdateInstallerOptions, "pid" | "execPath" | "env">>

export interface UpdatesOptions {
  ipc: Pick<IpcRegistry, "handle">
  host: Pick<Host, "app" | "windows">
  builtIn?: BuiltIn
  machine?: UpdatesMachine
}

/** Near the end of start-up: leftovers of earlier runs go, focus asks for checks, and the channels answer. */
export function registerUpdates({ ipc, host, builtIn = BUILT_IN, machine = {} }: UpdatesOptions): void {
  UpdateChannel.applyBuiltIn(builtIn)
  const platform = machine.platform ?? host.app.platform
  const tempDir = machine.tempDir ?? host.app.getPath("temp")
  UpdateDownload.configure({
    platform,
    arch: machine.arch ?? host.app.arch,
    tempDir,
    onProgress: (progress) => broadcast(IpcChannels.updatesDownloadProgress, progress),
  })
  UpdateInstaller.configure({
    platform,
    tempDir,
    pid: machine.pid ?? process.pid,
    execPath: machine.execPath ?? process.execPath,
    env: machine.env ?? process.env,
  })
  Updater.attach(host.app)
  void Updater.forgetStagedUpdate().catch(() => undefined)
  ForegroundUpdateCheck.wire(host)

  const args = UpdateChannelArgs
  ipc.handle(IpcChannels.updatesCheck, (_caller, trigger) => Updater.check(args.updatesCheck.parse([trigger])[0]))
  ipc.handle(IpcChannels.updatesSkip, (_caller, version) => Updater.skip(args.updatesSkip.parse([version])[0]))
  ipc.handle(IpcChannels.updatesGetSettings, () => Updater.settings())
  ipc.handle(IpcChannels.updatesSetEnabled, (_caller, enabled) => Updater.setEnabled(args.updatesSetEnabled.parse([enabled])[0]))
  ipc.handle(IpcChannels.updatesDownload, (_caller, version) => Updater.download(args.updatesDownload.parse([version])[0]))
  ipc.handle(IpcChannels.updatesCancelDownload, () => Updater.cancelDownload())
  ipc.handle(IpcChannels.updatesInstall, (_caller, version) => Updater.install(args.updatesInstall.parse([version])[0]))
  ipc.handle(IpcChannels.updatesStaged, () => Updater.staged())
}
