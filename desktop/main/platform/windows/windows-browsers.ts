import { join } from "node:path"
import { envValue } from "../env-value"
import type { BrowserSearch } from "../host-adapters"

// On Windows the browsers are installed under Program Files (both of them) or the user's local
// application data; Edge is there on every Windows 10 and 11.
const PROGRAMS = [join("Google", "Chrome", "Application", "chrome.exe"), join("Microsoft", "Edge", "Application", "msedge.exe")]
const ROOTS = ["ProgramFiles", "ProgramFiles(x86)", "LOCALAPPDATA"]

export function windowsBrowsers(env: NodeJS.ProcessEnv): BrowserSearch {
  const roots = () => ROOTS.flatMap((name) => envValue(env, name) ?? [])
  return {
    candidates: () => PROGRAMS.flatMap((program) => roots().map((root) => join(root, program))),
    searched: () => `${PROGRAMS.join(" and ")} under ${roots().join(", ") || `${ROOTS.map((name) => `%${name}%`).join(", ")} (none is set)`}`,
  }
}
