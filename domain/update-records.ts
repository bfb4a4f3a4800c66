import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { UpdateFailureReason, UpdateTrigger } from "./telemetry-vocabulary"

// Records of updates, release notes and what's new that cross the channels, the update channel's
// manifest and the stored check state, with the argument schemas of the "updates:" channels.

export { UpdateFailureReason, UpdateTrigger }
export type UpdateTrigger = z.infer<typeof UpdateTrigger>
export type UpdateFailureReason = z.infer<typeof UpdateFailureReason>

export const UpdateCheckResult = lazySchema(() => z.discriminatedUnion("status", [
  z.object({ status: z.literal("none") }),
  z.object({ status: z.literal("available"), version: z.string(), currentVersion: z.string() }),
]))
export type UpdateCheckResult = z.infer<typeof UpdateCheckResult>

export const UpdateOffer = lazySchema(() => z.object({ version: z.string(), currentVersion: z.string(), trigger: UpdateTrigger }))
export type UpdateOffer = z.infer<typeof UpdateOffer>

export const UpdateSettings = lazySchema(() => z.object({ enabled: z.boolean() }))
export type UpdateSettings = z.infer<typeof UpdateSettings>

export const DownloadProgress = lazySchema(() => z.object({
  version: z.string(),
  receivedBytes: z.number(),
  /** Null when the size is not announced. */
  totalBytes: z.number().nullable(),
}))
export type DownloadProgress = z.infer<typeof DownloadProgress>

/** `joined`: the caller did not start this download but joined the one another window started. */
export const DownloadResult = lazySchema(() => z.discriminatedUnion("status", [
  z.object({ status: z.literal("downloaded"), version: z.string(), joined: z.literal(true).optional() }),
  z.object({ status: z.literal("cancelled"), joined: z.literal(true).optional() }),
  z.object({ status: z.literal("failed"), reason: UpdateFailureReason, joined: z.literal(true).optional() }),
]))
export type DownloadResult = z.infer<typeof DownloadResult>

export const StagedUpdate = lazySchema(() => z.object({ version: z.string(), sizeBytes: z.number() }).nullable())
export type StagedUpdate = z.infer<typeof StagedUpdate>

export const InstallResult = lazySchema(() => z.discriminatedUnion("status", [
  z.object({ status: z.literal("started") }),
  z.object({ status: z.literal("unavailable") }),
  z.object({ status: z.literal("not-downloaded") }),
]))
export type InstallResult = z.infer<typeof InstallResult>

/** One file the channel publishes, with what it must measure. */
export const ManifestFile = lazySchema(() => z.object({
  name: z.string().min(1),
  size: z.number().int().min(0),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
}))
export type ManifestFile = z.infer<typeof ManifestFile>

/** "latest.json" at the channel's root; other keys are ignored. */
export const ReleaseManifest = lazySchema(() => z.object({
  version: z.string().min(1),
  publishedAt: z.string().min(1),
  files: z.array(ManifestFile),
}))
export type ReleaseManifest = z.infer<typeof ReleaseManifest>

/** "update-check.json": the switch, the time of the last check and the skipped version. */
export const UpdateCheckState = lazySchema(() => z.object({
  enabled: z.boolean(),
  lastCheckedAt: z.string().nullable(),
  skippedVersion: z.string().nullable().optional().transform((value) => value ?? null),
}))
export type UpdateCheckState = z.infer<typeof UpdateCheckState>

export const DEFAULT_UPDATE_CHECK_STATE: UpdateCheckState = { enabled: true, lastCheckedAt: null, skippedVersion: null }

/** Every value but "foreground" counts as "launch". */
export function updateTriggerOf(value: unknown): UpdateTrigger {
  return value === "foreground" ? "foreground" : "launch"
}

/** A version argument is taken as text, whatever the page sent. */
export function versionArgumentOf(value: unknown): string {
  try {
    return String(value)
  } catch (_error) {
    return ""
  }
}

const versionArgument = lazySchema(() => z.unknown().optional().transform(versionArgumentOf))

/**
 * Arguments of the "updates:" calls, in order. Nothing is refused: each value is read the way the
 * channel reads it (a trigger, a version as text, only `true` enables).
 */
export const UpdateChannelArgs = lazySchema(() => ({
  updatesCheck: z.tuple([z.unknown().optional().transform(updateTriggerOf)]),
  updatesSkip: z.tuple([versionArgument]),
  updatesGetSettings: z.tuple([]),
  updatesSetEnabled: z.tuple([z.unknown().optional().transform((value) => value === true)]),
  updatesDownload: z.tuple([versionArgument]),
  updatesCancelDownload: z.tuple([]),
  updatesInstall: z.tuple([versionArgument]),
  updatesStaged: z.tuple([]),
} as const))

/** The answer of "whats-new:sighting": the running version and the one recorded at the previous run. */
export const VersionSighting = lazySchema(() => z.object({
  version: z.string(),
  previousVersion: z.string().nullable(),
  /** The two differ; true on the very first run. */
  isNew: z.boolean(),
}))
export type VersionSighting = z.infer<typeof VersionSighting>

/** A fetched note of the update channel, or the sign to show the built-in one. */
export const ReleaseNoteReply = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("html"), version: z.string(), document: z.string() }),
  z.object({ kind: z.literal("embedded") }),
]))
export type ReleaseNoteReply = z.infer<typeof ReleaseNoteReply>

/** "whats-new.json": the last version that ran, and when it was first seen. */
export const SightingRecord = lazySchema(() => z.object({ version: z.string().min(1), seenAt: z.string().min(1) }))
export type SightingRecord = z.infer<typeof SightingRecord>

/** Arguments of the "whats-new:" calls, in order: the version of a note is taken as text, whatever was sent. */
export const WhatsNewChannelArgs = lazySchema(() => ({
  whatsNewSighting: z.tuple([]),
  whatsNewReleaseNote: z.tuple([versionArgument]),
} as const))
