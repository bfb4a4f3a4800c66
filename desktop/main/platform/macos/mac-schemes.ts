import type { SchemeRegistration } from "../host-adapters"

// On macOS a scheme belongs to the application bundle that declares it in its Info.plist, and links
// reach the running bundle from Launch Services. A run from a terminal has no bundle, so nothing can
// be registered: it says so once.

export function macSchemes(options: { executable: string; log: (line: string) => void }): SchemeRegistration {
  let told = false
  return {
    async register(scheme: string) {
      if (/\.app\/Contents\/MacOS\//.test(options.executable) || told) return
      told = true
      options.log(`[host] ${scheme}:// links reach Vesk through its application bundle only: a run from a terminal registers no scheme on macOS`)
    },
  }
}
