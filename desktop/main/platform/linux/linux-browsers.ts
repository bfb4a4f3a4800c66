import type { BrowserSearch } from "../host-adapters"
import { findOnPath } from "../run-program"

// On Linux the browsers are programs on the search path.
const PROGRAMS = ["chromium", "chromium-browser", "google-chrome", "microsoft-edge", "brave-browser"]

export function linuxBrowsers(env: NodeJS.ProcessEnv): BrowserSearch {
  return {
    candidates: () => PROGRAMS.flatMap((program) => findOnPath(program, env, "linux") ?? []),
    searched: () => `${PROGRAMS.slice(0, -1).join(", ")} and ${PROGRAMS.at(-1)} on the search path`,
  }
}
