import type { AdapterContext, HostAdapters } from "../host-adapters"
import { linuxLaunch } from "../launch-adapters"
import { sealedKeyStore } from "../sealed-key-store"
import { desktopEntrySchemes } from "./desktop-entry"
import { linuxPowerSource } from "./linux-power"
import { linuxShell } from "./linux-shell"
import { secretToolVault } from "./secret-tool-vault"
import { zenityDialogs } from "./zenity-dialogs"

// The host on Linux: xdg-open and the file manager on D-Bus, /sys/class/power_supply, the Secret
// Service, zenity, a desktop entry with xdg-mime, the browsers on PATH, a Unix socket.
export function linuxAdapters(context: AdapterContext): HostAdapters {
  const { env, log } = context
  const launch = linuxLaunch(env)
  return {
    platform: "linux",
    shell: linuxShell({ env, log }),
    power: linuxPowerSource(),
    keyStore: sealedKeyStore(secretToolVault({ application: context.application, env, log })),
    dialogs: zenityDialogs({ env, allowed: () => context.desktopDialogsAllowed() && launch.hasDisplay() }),
    schemes: desktopEntrySchemes({ env, homePath: context.homePath, application: context.application, isPackaged: context.isPackaged, launchCommand: context.launchCommand, log }),
    ...launch,
  }
}
