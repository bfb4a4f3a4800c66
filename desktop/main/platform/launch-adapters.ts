import type { HostPlatform } from "./host"
import type { HostAdapters } from "./host-adapters"
import { linuxBrowsers } from "./linux/linux-browsers"
import { macBrowsers } from "./macos/mac-browsers"
import { instanceSocket } from "./single-instance"
import { instancePipe } from "./windows/instance-pipe"
import { windowsBrowsers } from "./windows/windows-browsers"

// What Chromium's start needs of the platform (whether there is a display, the instance channel, the
// browser search): loaded before the rest of the platform's adapters, which take these parts over.

export type LaunchAdapters = Pick<HostAdapters, "browsers" | "instanceEndpoint" | "hasDisplay">

/** The platform a process runs on, as the host names it (anything else is served as Linux). */
export function hostPlatformOf(platform: NodeJS.Platform): HostPlatform {
  return platform === "darwin" ? "darwin" : platform === "win32" ? "win32" : "linux"
}

/** Under the browser-test harness, a test may run the app on another platform's adapters and stand-ins. */
export function testPlatform(env: NodeJS.ProcessEnv): HostPlatform | null {
  if (env.VESK_TEST_HARNESS !== "1") return null
  const named = env.VESK_TEST_PLATFORM
  return named === "darwin" || named === "win32" || named === "linux" ? named : null
}

export function linuxLaunch(env: NodeJS.ProcessEnv): LaunchAdapters {
  return { browsers: linuxBrowsers(env), instanceEndpoint: instanceSocket, hasDisplay: () => !!(env.DISPLAY || env.WAYLAND_DISPLAY) }
}

export function macosLaunch(homePath: string): LaunchAdapters {
  return { browsers: macBrowsers({ homePath }), instanceEndpoint: instanceSocket, hasDisplay: () => true }
}

export function windowsLaunch(env: NodeJS.ProcessEnv): LaunchAdapters {
  return { browsers: windowsBrowsers(env), instanceEndpoint: instancePipe, hasDisplay: () => true }
}

export function launchAdapters(platform: HostPlatform, env: NodeJS.ProcessEnv, homePath: string): LaunchAdapters {
  switch (platform) {
    case "darwin":
      return macosLaunch(homePath)
    case "win32":
      return windowsLaunch(env)
    default:
      return linuxLaunch(env)
  }
}
