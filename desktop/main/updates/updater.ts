import type { DownloadResult, InstallResult, StagedUpdate, UpdateCheckResult, UpdateSettings, UpdateTrigger } from "../../../domain/update-records"
import { isNewerVersion } from "../../../domain/versions"
import type { HostApp } from "../platform/host"
import { Telemetry } from "../telemetry/telemetry"
import { ManifestReader } from "./manifest-reader"
import { UpdateCheckStore } from "./update-check-store"
import { UpdateDownload } from "./update-download"
import { UpdateInstaller } from "./update-installer"

// Whether a newer version was published, and the way to it. A check happens only when asked, held
// back by a minimum time since the last one; no timer ever checks in the background.

export const MIN_INTERVAL_MS: Readonly<Record<UpdateTrigger, number>> = { launch: 900_000, foreground: 3_600_000 }

const NONE: UpdateCheckResult = { status: "none" }

let app: Pick<HostApp, "getVersion" | "quit"> | null = null
/** The install asked for, shared by every window that asks for the same version: one installer runs. */
let installing: { version: string; result: Promise<InstallResult> } | null = null

async function launchInstall(version: string): Promise<InstallResult> {
  // Whatever was staged, nothing but a newer version replaces the running one.
  const archive = isNewerVersion(version, app?.getVersion() ?? "") ? UpdateDownload.archiveFor(version) : null
  if (archive === null) return { status: "not-downloaded" }
  if (!(await UpdateInstaller.launch(version, archive))) return { status: "unavailable" }
  // The answer leaves first; the quit then goes through the quit guard like any other.
  setTimeout(() => app?.quit(), 0)
  return { status: "started" }
}

export const Updater = {
  attach(shell: Pick<HostApp, "getVersion" | "quit">): void {
    app = shell
  },

  /** True without a last check, with an unreadable or future one, or once the trigger's minimum has passed. */
  longEnoughSince(lastCheckedAt: string | null, trigger: UpdateTrigger, now: number = Date.now()): boolean {
    if (lastCheckedAt === null) return true
    const last = Date.parse(lastCheckedAt)
    if (!Number.isFinite(last) || last > now) return true
    return now - last >= MIN_INTERVAL_MS[trigger]
  },

  async check(trigger: UpdateTrigger): Promise<UpdateCheckResult> {
    const now = Date.now()
    // The time is written before the channel is asked: a failed or fruitless check counts as one.
    const { before, after } = await UpdateCheckStore.change((state) =>
      state.enabled && Updater.longEnoughSince(state.lastCheckedAt, trigger, now) ? { ...state, lastCheckedAt: new Date(now).toISOString() } : null,
    )
    if (after === before) return NONE
    const found = await ManifestReader.lookup()
    if (found.status === "unconfigured") return NONE
    if (found.status === "failed") {
      Telemetry.measure("update_check_failed", { failure_reason: found.reason })
      return NONE
    }
    const currentVersion = app?.getVersion() ?? ""
    if (!isNewerVersion(found.version, currentVersion)) return NONE
    if (before.skippedVersion !== null && !isNewerVersion(found.version, before.skippedVersion)) return NONE
    return { status: "available", version: found.version, currentVersion }
  },

  async skip(version: string): Promise<void> {
    await UpdateCheckStore.change((state) => ({ ...state, skippedVersion: version }))
  },

  async settings(): Promise<UpdateSettings> {
    return { enabled: (await UpdateCheckStore.read()).enabled }
  },

  /** Switching on clears the time of the last check, so the next one runs at once. */
  async setEnabled(on: boolean): Promise<UpdateSettings> {
    await UpdateCheckStore.change((state) => ({ ...state, enabled: on, lastCheckedAt: on ? null : state.lastCheckedAt }))
    return { enabled: on }
  },

  /** Only a version newer than the running one: an old release, signed as it may be, is never fetched. */
  async download(version: string): Promise<DownloadResult> {
    if (!isNewerVersion(version, app?.getVersion() ?? "")) return { status: "failed", reason: "not-found" }
    return UpdateDownload.start(version)
  },

  cancelDownload(): void {
    UpdateDownload.cancel()
  },

  staged(): StagedUpdate {
    return UpdateDownload.ready()
  },

  forgetStagedUpdate(): Promise<void> {
    return UpdateDownload.forget()
  },

  install(version: string): Promise<InstallResult> {
    if (installing !== null && installing.version === version) return installing.result
    const attempt = { version, result: launchInstall(version) }
    installing = attempt
    // Only an installer that started stands for the version: after a refusal, a later ask tries again.
    void attempt.result.then((answer) => {
      if (answer.status !== "started" && installing === attempt) installing = null
    })
    return attempt.result
  },
}
