import type { AdapterContext, HostAdapters } from "../host-adapters"
import { sealedKeyStore } from "../sealed-key-store"
import { instanceSocket } from "../single-instance"
import { bundleLauncher } from "./bundle-launcher"
import { keychainVault } from "./keychain-vault"
import { macBrowsers } from "./mac-browsers"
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
    browsers: macBrowsers({ homePath: context.homePath }),
    instanceEndpoint: instanceSocket,
    hasDisplay: () => true,
  }
}
