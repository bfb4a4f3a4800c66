import { selectIosLaunchMode, type LaunchTarget } from "../../../domain/launch-commands"
import type { AndroidOptions, IosLaunchMode, IosOptions, Request } from "../../../domain/request"
import { readPlatformOptions } from "../../../domain/run-options"

// How the platform panels read and write a request's launch options.

/** The Android options as the panels show them: absent lists empty, wait and URL encoding on, stop off. */
export function androidOptionsWithDefaults(request: Request): AndroidOptions {
  const stored: Partial<AndroidOptions> = request.androidOptions ?? {}
  return {
    ...(stored as AndroidOptions),
    categories: stored.categories ?? [],
    flags: stored.flags ?? [],
    extras: stored.extras ?? [],
    wait: stored.wait ?? true,
    stop: stored.stop ?? false,
    urlEncode: stored.urlEncode ?? true,
  }
}

/** The iOS options with every default filled in; a request without any reads as all defaults. */
export function iosOptionsWithDefaults(request: Request): IosOptions {
  return readPlatformOptions(request, "ios") as IosOptions
}

/** Fields given as undefined are removed, so a cleared identifier is stored as absent. */
function merged<T extends object>(base: T, patch: Partial<T>): T {
  const next: Record<string, unknown> = { ...(base as Record<string, unknown>) }
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key]
    else next[key] = value
  }
  return next as T
}

export function withAndroidOptions(request: Request, patch: Partial<AndroidOptions>): Request {
  return { ...request, androidOptions: merged(request.androidOptions ?? ({} as AndroidOptions), patch) }
}

/** The first iOS edit stores the whole iOS options, with their defaults. */
export function withIosOptions(request: Request, patch: Partial<IosOptions>): Request {
  return { ...request, iosOptions: merged(iosOptionsWithDefaults(request), patch) }
}

export function patchAndroidOptions(request: Request, change: (next: Request) => void, patch: Partial<AndroidOptions>): void {
  change(withAndroidOptions(request, patch))
}

export function patchIosOptions(request: Request, change: (next: Request) => void, patch: Partial<IosOptions>): void {
  change(withIosOptions(request, patch))
}

/** An identifier field: the empty text stores nothing. */
export function identifierPatch(text: string): string | undefined {
  return text === "" ? undefined : text
}

/** "OPEN — simctl openurl (system routing)": the mode as the target would run it. */
export function launchModeSummary(mode: IosLaunchMode | null | undefined, target: LaunchTarget): string {
  const row = selectIosLaunchMode(mode, target)
  return `${row.verb} — ${row.command} (${row.summary})`
}

/** The launch command for the target, and the bundle identifier when there is one. */
export function iosOptionsLine(request: Request, target: LaunchTarget): string {
  const command = selectIosLaunchMode(request.iosOptions?.launchMode, target).command
  const bundle = (request.iosOptions?.bundleId ?? "").trim()
  return bundle === "" ? command : `${command} · ${bundle}`
}
