import type { HostPlatform } from "./host"
import type { AdapterContext, HostAdapters } from "./host-adapters"
import { linuxAdapters } from "./linux/linux-adapters"
import { macosAdapters } from "./macos/macos-adapters"
import { windowsAdapters } from "./windows/windows-adapters"

export { hostPlatformOf } from "./launch-adapters"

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
