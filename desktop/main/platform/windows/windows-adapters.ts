import { join } from "node:path"
import type { AdapterContext, HostAdapters } from "../host-adapters"
import { windowsLaunch } from "../launch-adapters"
import { sealedKeyStore } from "../sealed-key-store"
import { dpapiVault } from "./dpapi-vault"
import { powershellDialogs } from "./powershell-dialogs"
import { registrySchemes } from "./registry-scheme"
import { windowsPowerSource } from "./windows-power"
import { windowsShell } from "./windows-shell"

// The host on Windows: explorer, PowerShell (Win32_Battery, DPAPI, Windows Forms), the registry of
// the current user, the browsers under Program Files, a named pipe.
export function windowsAdapters(context: AdapterContext): HostAdapters {
  const { env, log } = context
  return {
    platform: "win32",
    shell: windowsShell({ env, log }),
    power: windowsPowerSource({ env }),
    keyStore: sealedKeyStore(dpapiVault({ file: () => join(context.userData(), "key-store.dpapi"), env, log })),
    dialogs: powershellDialogs({ env, allowed: context.desktopDialogsAllowed, log }),
    schemes: registrySchemes({ env, application: context.application, isPackaged: context.isPackaged, launchCommand: context.launchCommand, log }),
    ...windowsLaunch(env),
  }
}
