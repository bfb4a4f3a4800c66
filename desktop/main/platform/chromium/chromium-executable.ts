import { findOnPath } from "../run-program"

// Which Chromium the host runs: the one named by VESK_CHROMIUM_PATH, else the first on PATH.

export function chromiumExecutable(env: NodeJS.ProcessEnv): string {
  return env.VESK_CHROMIUM_PATH || findOnPath("chromium", env) || findOnPath("chromium-browser", env) || findOnPath("google-chrome", env) || "/usr/bin/chromium"
}
