import type { IosToolingStatus } from "../../../domain/ios-records"
import { messageOf } from "./adb-tracker"
import type { RunXcrun } from "./xcrun"

// Whether Apple's tools are there. Nothing is kept: each question detects again, but questions
// asked while a detection runs share it, so a burst of windows starts one `--find`, not several.

const DEVELOPER_TOOL_SUFFIX = "/usr/bin/simctl"

/** The version word after "Xcode " at the start of `xcodebuild -version`'s first line. */
export function xcodeVersionOf(output: string): string | undefined {
  const first = output.split(/\r?\n/, 1)[0]?.trim() ?? ""
  return /^Xcode (\S+)/.exec(first)?.[1]
}

export interface XcodeToolingOptions {
  run: RunXcrun
  /** True on macOS only. */
  supportedHost: () => boolean
}

export type XcodeTooling = ReturnType<typeof createXcodeTooling>

export function createXcodeTooling(options: XcodeToolingOptions) {
  const { run } = options
  let pending: Promise<IosToolingStatus> | null = null

  async function xcodeVersion(): Promise<string | undefined> {
    try {
      return xcodeVersionOf(await run(["xcodebuild", "-version"]))
    } catch (_error) {
      return undefined
    }
  }

  async function detect(): Promise<IosToolingStatus> {
    let found: string
    try {
      found = (await run(["--find", "simctl"])).trim()
    } catch (error) {
      return { status: "missing", reason: messageOf(error) }
    }
    if (found === "") return { status: "missing", reason: "simctl not found" }
    const version = await xcodeVersion()
    return {
      status: "ready",
      simctlPath: found,
      ...(version !== undefined ? { xcodeVersion: version } : {}),
      ...(found.endsWith(DEVELOPER_TOOL_SUFFIX) ? { developerDir: found.slice(0, -DEVELOPER_TOOL_SUFFIX.length) } : {}),
    }
  }

  function status(): Promise<IosToolingStatus> {
    if (!options.supportedHost()) return Promise.resolve({ status: "unsupported" })
    if (pending) return pending
    const mine = detect().finally(() => {
      if (pending === mine) pending = null
    })
    pending = mine
    return mine
  }

  return { supportedHost: options.supportedHost, status, detect, xcodeVersion }
}
