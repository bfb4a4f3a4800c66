import type { AdapterContext, HostAdapters } from "../host-adapters"
import { macosLaunch } from "../launch-adapters"
import { sealedKeyStore } from "../sealed-key-store"
import { bundleLauncher } from "./bundle-launcher"
import { keychainVault } from "./keychain-vault"
import { macSchemes } from "./mac-schemes"
import { macShell } from "./mac-shell"
import { osascriptDialogs } from "./osascript-dialogs"
import { pmsetPowerSource } from "./pmset-power"

// The host on macOS: open, pmset, the login keychain, osascript, the browser bundles, a Unix socket.
export function macosAdapters(context: AdapterContext): HostAdapters {
  const { env, log } = context
  return {
    platform: "darwin",
    shell: macShell({ env, log }),
    power: pmsetPowerSource({ env }),
    keyStore: sealedKeyStore(keychainVault({ application: context.application, env, log })),
    dialogs: osascriptDialogs({ env, allowed: context.desktopDialogsAllowed, log }),
    schemes: macSchemes({ executable: bundleLauncher(env) ?? context.launchCommand()[0] ?? "", log }),
    ...macosLaunch(context.homePath),
  }
}
