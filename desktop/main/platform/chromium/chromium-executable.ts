import { accessSync, constants, statSync } from "node:fs"
import type { BrowserSearch } from "../host-adapters"

// Which Chromium the host runs: the one named by VESK_CHROMIUM_PATH, else the first browser of the
// platform's search that is there. None found is one line naming what was searched.

export class NoBrowserError extends Error {}

function isProgram(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

export function chromiumExecutable(env: NodeJS.ProcessEnv, search: BrowserSearch): string {
  if (env.VESK_CHROMIUM_PATH) return env.VESK_CHROMIUM_PATH
  const found = search.candidates().find(isProgram)
  if (found) return found
  throw new NoBrowserError(
    `No Chromium-family browser was found: Vesk looked for ${search.searched()}. Install one (Chromium, Google Chrome, Microsoft Edge or Brave), or name its executable with VESK_CHROMIUM_PATH=/path/to/browser.`,
  )
}
