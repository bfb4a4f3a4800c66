import { join } from "node:path"
import type { BrowserSearch } from "../host-adapters"

// On macOS the browsers are application bundles, in /Applications or the user's own Applications
// folder, their program inside Contents/MacOS.
const BUNDLES = ["Google Chrome", "Chromium", "Microsoft Edge", "Brave Browser"]

export function macBrowsers(options: { homePath: string; folders?: string[] }): BrowserSearch {
  const folders = options.folders ?? ["/Applications", join(options.homePath, "Applications")]
  return {
    candidates: () => BUNDLES.flatMap((name) => folders.map((folder) => join(folder, `${name}.app`, "Contents", "MacOS", name))),
    searched: () => `${BUNDLES.slice(0, -1).join(", ")} and ${BUNDLES.at(-1)} in ${folders.join(" and ")}`,
  }
}
