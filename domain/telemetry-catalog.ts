/*
 * Defines which usage events exist and decides whether a given event fits its definition. The
 * table is the single source: the name type, the ordered name list and one Zod object schema per
 * event are all derived from it when the module loads. validateEvent checks the name, then that
 * the properties are an object, then the values against that event's schema, and answers a verdict
 * instead of throwing. Adding an event or property to the table is therefore enough for it to be
 * validated and listed.
 */
import { z } from "zod"
import { IdentityProvider } from "./identity"
import { lazySchema } from "./lazy-schema"
import { Platform } from "./platform"
import { RequestShape } from "./request-shape"
import { ReportedVerdict } from "./step-result"
import {
  AdoptionFailureKind,
  AgeBucket,
  AppVersionText,
  CountBucket,
  ErrorCategory,
  ForgeKind,
  LinkCheckResult,
  McpScopeKey,
  OsVersionText,
  RunErrorKind,
  SizeBucket,
  TelemetryDeviceKind,
  TelemetryIdentifier,
  TelemetryTrigger,
  UpdateFailureReason,
  UpdateTrigger,
} from "./telemetry-vocabulary"
import { OpenKinds } from "./workspace-records"

// The only usage events that may leave the machine, each with the only properties it may carry.
// The main process validates every event against this table; the page lists it for the user.

const flag = lazySchema(() => z.boolean())
/**
 * Negative whole numbers are allowed, as exit codes need: -1 passes, 1.5 does not.
 */
const integer = lazySchema(() => z.int())
/**
 * Zero passes; a negative or fractional number rejects the event.
 */
const count = lazySchema(() => z.int().min(0))
/**
 * Accepts the same range as `count`. A raw difference of fractional clocks would be refused, so
 * durations must be rounded and kept at 0 or above first, as elapsedSince does.
 */
const duration = lazySchema(() => z.int().min(0))
/**
 * Built from the shared list, so a kind added there is accepted here without a second edit.
 */
const OpenKind = lazySchema(() => z.enum(OpenKinds))
/** Only the link-check events admit null: the check ran under no platform's rules. */
const linkPlatform = lazySchema(() => Platform.nullable().optional())

/** Declaration order matters: it is the order the page lists, and the order events are sent in. */
export const TelemetryEventCatalog = {
  app_launched: { startup_ms: count, resumed_workspace: flag },
  app_updated: { previous_app_version: AppVersionText },
  quit_blocked_by_unsaved_changes: { unsaved_bucket: CountBucket },
  app_crashed: { process_kind: z.enum(["renderer", "child"]), reason: TelemetryIdentifier.optional(), exit_code: integer.optional() },
  workspace_opened: {
    open_kind: OpenKind,
    structure_created: flag,
    collections_bucket: CountBucket,
    requests_bucket: CountBucket,
    environments_bucket: CountBucket,
  },
  workspace_cloned: { outcome: z.enum(["success", "cancelled", "failure"]), had_workspace: flag.optional(), duration_ms: duration },
  request_run: {
    platform: Platform,
    device_os_version: OsVersionText.optional(),
    device_kind: TelemetryDeviceKind,
    connection: z.enum(["usb", "wifi"]).optional(),
    device_fingerprint: z.string().optional(),
    trigger: TelemetryTrigger,
    outcome: z.enum(["success", "sent", "failure"]),
    exit_code: integer.optional(),
    duration_ms: duration,
    ...RequestShape.shape,
  },
  run_failed_detail: { platform: Platform.optional(), error_kind: RunErrorKind, exit_code: integer.optional() },
  flow_created: { flows_bucket: CountBucket },
  flow_step_added: { step_kind: z.enum(["ref", "inline"]), steps_bucket: CountBucket },
  flow_step_overridden: { scope: z.enum(["path", "query"]) },
  flow_run_started: { platform: Platform, device_kind: TelemetryDeviceKind, steps_bucket: CountBucket },
  flow_run_finished: {
    platform: Platform,
    device_kind: TelemetryDeviceKind,
    steps_bucket: CountBucket,
    outcome: z.enum(["completed", "aborted"]),
    stopped_at_step: z.int().min(1).optional(),
    passed_bucket: CountBucket,
    failed_bucket: CountBucket,
    skipped_bucket: CountBucket,
    sent_bucket: CountBucket,
    human_failed_bucket: CountBucket,
    tech_failed_bucket: CountBucket,
    duration_ms: duration,
  },
  flow_step_verified: {
    verdict: ReportedVerdict,
    verify_mode: z.enum(["auto", "manual"]),
    failure_kind: z.enum(["human", "tech"]).optional(),
    decision_ms: count.optional(),
  },
  flow_report_opened: { age_bucket: AgeBucket },
  flow_renamed: { steps_bucket: CountBucket },
  flow_deleted: { steps_bucket: CountBucket },
  mcp_server_started: { outcome: z.enum(["success", "failure"]), start_kind: z.enum(["launch", "manual"]) },
  mcp_server_stopped: {},
  mcp_scopes_changed: { granted_scopes: z.array(McpScopeKey) },
  mcp_tool_called: {
    tool: TelemetryIdentifier,
    outcome: z.enum(["success", "error", "denied"]),
    missing_scope: McpScopeKey.optional(),
    duration_ms: duration.optional(),
  },
  csv_import_started: { trigger: TelemetryTrigger },
  csv_import_committed: {
    rows_bucket: CountBucket,
    created_bucket: CountBucket,
    skipped_bucket: CountBucket,
    conflict_strategy: z.enum(["overwrite", "skip", "duplicate"]),
    outcome: z.enum(["success", "failure"]),
  },
  wifi_pairing_attempted: { outcome: z.enum(["success", "failure"]), failure_stage: z.enum(["address", "code", "pairing", "connect"]).optional() },
  simulator_booted: { outcome: z.enum(["success", "failure"]), duration_ms: duration },
  adb_server_restarted: { outcome: z.enum(["success", "failure"]) },
  troubleshooting_opened: { platform: Platform },
  asset_links_verified: { result: LinkCheckResult, platform: linkPlatform, duration_ms: duration, cached: flag.optional() },
  asset_links_details_opened: { result: LinkCheckResult, platform: linkPlatform },
  app_signature_checked: { result: z.enum(["match", "mismatch", "unknown", "not_verifiable"]), platform: linkPlatform },
  environment_created: { environments_bucket: CountBucket },
  environment_switched: { trigger: TelemetryTrigger },
  history_opened: { entries_bucket: CountBucket },
  history_cleared: { scope: z.enum(["request", "workspace"]), entries_bucket: CountBucket.optional() },
  command_palette_opened: { trigger: TelemetryTrigger },
  global_search_used: { trigger: TelemetryTrigger, results_bucket: CountBucket, opened_result: flag },
  shortcut_used: { shortcut_id: TelemetryIdentifier },
  settings_section_opened: { section: TelemetryIdentifier },
  error_shown: {
    surface: z.enum(["run", "workspace", "wifi_pairing", "csv_import"]),
    error_category: ErrorCategory,
    exit_code: integer.optional(),
  },
  update_offered: { offered_app_version: AppVersionText, update_trigger: UpdateTrigger },
  update_accepted: { offered_app_version: AppVersionText, update_trigger: UpdateTrigger },
  update_skipped: { offered_app_version: AppVersionText, update_trigger: UpdateTrigger },
  update_download_finished: {
    offered_app_version: AppVersionText,
    outcome: z.enum(["downloaded", "cancelled", "failed"]),
    failure_reason: UpdateFailureReason.optional(),
    duration_ms: duration,
    size_bucket: SizeBucket,
  },
  update_install_requested: { offered_app_version: AppVersionText },
  update_check_failed: { failure_reason: z.enum(["network", "not-found"]) },
  adoption_sign_in_finished: {
    outcome: z.enum(["succeeded", "cancelled", "failed"]),
    provider: IdentityProvider,
    failure_kind: AdoptionFailureKind.optional(),
  },
  adoption_project_attached: { outcome: z.enum(["created", "recognised"]), forge_kind: ForgeKind, identifier_recorded: flag },
  adoption_pipeline_block_copied: { forge_kind: ForgeKind },
  adoption_publication_finished: {
    outcome: z.enum(["published", "unchanged", "failed"]),
    failure_kind: AdoptionFailureKind.optional(),
    files_taken: CountBucket,
    files_skipped: CountBucket,
    local_secrets_present: flag,
  },
} as const satisfies Record<string, z.ZodRawShape>

/**
 * Derived from the table's keys, so a misspelt event name fails to compile wherever this type is
 * required.
 */
export type TelemetryEventName = keyof typeof TelemetryEventCatalog

/**
 * Object.keys follows insertion order for keys like these, which is what turns declaration order
 * into list order. The cast is needed because Object.keys is typed as string[].
 */
export const TelemetryEventNames = Object.keys(TelemetryEventCatalog) as TelemetryEventName[]

/**
 * One schema per event, built once at load. A Map finds only the names put into it, whereas a
 * lookup on a plain object would also find inherited ones such as "toString". z.object strips
 * unknown keys without raising an issue, which is why an undeclared property does not fail the
 * event; an empty shape, as for mcp_server_stopped, accepts an object with whatever keys and keeps
 * none.
 */
const schemas = new Map<string, z.ZodObject>(
  TelemetryEventNames.map((name) => [name, z.object(TelemetryEventCatalog[name] as z.ZodRawShape)]),
)

/**
 * Takes an unknown value because validateEvent passes on whatever it was given. The match is
 * case-sensitive: "App_Crashed" is not an event.
 */
export function isTelemetryEventName(name: unknown): name is TelemetryEventName {
  return typeof name === "string" && schemas.has(name)
}

/** The event's declared properties, in declaration order; none for a name outside the catalogue. */
export function declaredProperties(name: string): string[] {
  // An empty list has two meanings: an unknown name, or an event that declares nothing, such as
  // mcp_server_stopped. Use isTelemetryEventName to tell them apart.
  return isTelemetryEventName(name) ? Object.keys(TelemetryEventCatalog[name]) : []
}

/** Only `request_run` carries a device fingerprint, and only the pipeline fills it. */
export function declaresDeviceFingerprint(name: string): boolean {
  // False for an unknown name too, since its property list is empty.
  return declaredProperties(name).includes("device_fingerprint")
}

/**
 * Test `status` before reading the other fields. A rejection's reason names the event and the
 * failing paths but does not repeat the offered values, and an unknown event name is not echoed
 * either.
 */
export type EventValidation =
  | { status: "accepted"; name: TelemetryEventName; properties: Record<string, unknown>; dropped: string[] }
  | { status: "rejected"; reason: string }

/**
 * The null test is needed because typeof null is "object". Arrays pass here and are refused later
 * by the schema, which reports them at "(root)".
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null
}

/**
 * Checks one event as its emitter gave it. Undeclared properties never reject an event: they are
 * stripped and named in `dropped`. Never throws.
 */
export function validateEvent(name: unknown, properties?: unknown): EventValidation {
  try {
    // Must come first: the lookups below rely on the name being in the table.
    if (!isTelemetryEventName(name)) return { status: "rejected", reason: "unknown event name" }
    // Leaving the argument out is allowed, but an explicit null or a text is refused.
    if (properties !== undefined && !isPlainObject(properties)) return { status: "rejected", reason: `${name}: properties must be an object` }
    // An absent argument is checked as an empty object, so required properties are still reported:
    // mcp_server_started without properties names outcome and start_kind.
    const given = properties ?? {}
    const declared = new Set(declaredProperties(name))
    // Worked out from the input, because the parsed data has already lost the undeclared keys. For
    // mcp_server_stopped, { any: 1, thing: 2 } gives ["any", "thing"]. Only an accepted verdict
    // carries this list.
    const dropped = Object.keys(given).filter((key) => !declared.has(key))
    // The non-null assertion holds because the name guard above consulted this same map.
    const checked = schemas.get(name)!.safeParse(given)
    if (!checked.success) {
      // An empty path means that the value as a whole failed. The Set keeps a path from being
      // listed twice when it raises several issues. Segments may be array indexes, so the path
      // granted_scopes, 1 becomes "granted_scopes.1".
      const paths = [...new Set(checked.error.issues.map((issue) => (issue.path.length === 0 ? "(root)" : issue.path.map(String).join("."))))]
      return { status: "rejected", reason: `${name}: invalid or missing property — ${paths.join(", ")}` }
    }
    // An optional property given as absent stays absent.
    const accepted = Object.fromEntries(Object.entries(checked.data as Record<string, unknown>).filter(([, value]) => value !== undefined))
    // `properties` is a new object whose keys follow the schema's declaration order, not the order
    // in which the emitter wrote them.
    return { status: "accepted", name, properties: accepted, dropped }
  } catch (_error) {
    // Properties whose reading throws (a hostile getter) fail as a whole.
    return { status: "rejected", reason: `${String(name)}: invalid or missing property — (root)` }
  }
}
