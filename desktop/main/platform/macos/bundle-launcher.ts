// A run started from the application bundle is started by its launcher (Contents/MacOS/Vesk), which
// names itself in VESK_LAUNCHER before it runs Node: the bundle's own runtime, or one of the user's
// outside the bundle. What needs the bundle (the updater reopens it, links reach it) takes it from
// there, since Node's own executable may lie anywhere.

export const LAUNCHER_KEY = "VESK_LAUNCHER"

/** The bundle launcher that started this run, or none when it was not started from a bundle. */
export function bundleLauncher(env: NodeJS.ProcessEnv): string | null {
  const launcher = env[LAUNCHER_KEY] ?? ""
  return launcher.startsWith("/") && /\.app\/Contents\/MacOS\/[^/]+$/.test(launcher) ? launcher : null
}
