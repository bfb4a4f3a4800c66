import type { HostPlatform } from "./host"
import type { AdapterContext, HostAdapters } from "./host-adapters"
import { linuxAdapters } from "./linux/linux-adapters"
import { macosAdapters } from "./macos/macos-adapters"
import { windowsAdapters } from "./windows/windows-adapters"

/** The platform a process runs on, as the host names it (anything else is served as Linux). */
export function hostPlatformOf(platform: NodeJS.Platform): HostPlatform {
  return platform === "darwin" ? "darwin" : platform === "win32" ? "win32" : "linux"
}

/** The adapter set of a platform, chosen once at start; tests name the platform to run another's. */
export function platformAdapters(platform: HostPlatform, context: AdapterContext): HostAdapters {
  switch (platform) {
    case "darwin":
      return macosAdapters(context)
    case "win32":
      return windowsAdapters(context)
    default:
      return linuxAdapters(context)
  }
}
