/*
 * Pins the event table and its validator by exact results: the wording of each rejection, the
 * properties kept and the names dropped. The first block fixes the table's size, order and
 * fingerprint rule. The second feeds validateEvent rows of name and payload, mostly small changes
 * to two valid payloads, RUN and FINISHED. Since whole verdicts are compared, rewording a reason
 * or reordering the reported paths breaks these tests.
 */
import { describe, expect, it } from "vitest"
import { declaredProperties, declaresDeviceFingerprint, TelemetryEventNames, validateEvent } from "./telemetry-catalog"

/**
 * Eleven of the fifteen properties that request_run declares. The four left out
 * (device_os_version, connection, device_fingerprint, exit_code) are optional, so this payload is
 * valid as it stands.
 */
const RUN = {
  platform: "android",
  device_kind: "physical",
  trigger: "button",
  outcome: "success",
  duration_ms: 120,
  url_scheme_kind: "custom",
  query_params_count: 2,
  disabled_params_count: 0,
  has_path_params: false,
  uses_variables: true,
  environment_selected: false,
}
/**
 * Valid without stopped_at_step, which is optional; the rejected row adds it as 0, just under its
 * minimum of 1.
 */
const FINISHED = {
  platform: "ios",
  device_kind: "simulator",
  steps_bucket: "2-5",
  outcome: "aborted",
  passed_bucket: "1",
  failed_bucket: "0",
  skipped_bucket: "0",
  sent_bucket: "0",
  human_failed_bucket: "0",
  tech_failed_bucket: "0",
  duration_ms: 4000,
}
/**
 * Builds a new object, so the shared payload stays intact for the other rows.
 */
const without = (record: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(record).filter(([name]) => name !== key))

describe("the catalogue", () => {
  // Adding or removing an event means changing the count here, and moving one to the start or end
  // breaks the name checks.
  it("declares 49 events, the run with 15 properties and the stopped server with none", () => {
    expect(TelemetryEventNames).toHaveLength(49)
    expect(TelemetryEventNames.slice(0, 4)).toEqual(["app_launched", "app_updated", "quit_blocked_by_unsaved_changes", "app_crashed"])
    expect(TelemetryEventNames.at(-1)).toBe("adoption_publication_finished")
    expect(declaredProperties("request_run")).toHaveLength(15)
    expect(declaredProperties("mcp_server_stopped")).toEqual([])
    expect(TelemetryEventNames.filter(declaresDeviceFingerprint)).toEqual(["request_run"])
  })
})

describe("validateEvent", () => {
  // Nested paths are joined with dots, so the bad second scope reads granted_scopes.1. An array
  // gets past the object test and fails in the schema as a whole, hence (root), while null and
  // text stop earlier. "toString" shows that names inherited from Object.prototype are not taken
  // for events.
  it.each([
    ["request_run", without(RUN, "uses_variables"), "request_run: invalid or missing property — uses_variables"],
    ["request_run", { ...RUN, exit_code: null }, "request_run: invalid or missing property — exit_code"],
    ["mcp_scopes_changed", { granted_scopes: ["projects:read", "nope"] }, "mcp_scopes_changed: invalid or missing property — granted_scopes.1"],
    ["flow_run_finished", { ...FINISHED, stopped_at_step: 0 }, "flow_run_finished: invalid or missing property — stopped_at_step"],
    ["troubleshooting_opened", { platform: null }, "troubleshooting_opened: invalid or missing property — platform"],
    ["app_crashed", { process_kind: "renderer", reason: "OOM" }, "app_crashed: invalid or missing property — reason"],
    ["app_crashed", { process_kind: "renderer", reason: "a" + "b".repeat(64) }, "app_crashed: invalid or missing property — reason"],
    ["app_crashed", { process_kind: "renderer", exit_code: 1.5 }, "app_crashed: invalid or missing property — exit_code"],
    ["app_launched", { startup_ms: -1, resumed_workspace: "yes" }, "app_launched: invalid or missing property — startup_ms, resumed_workspace"],
    ["app_crashed", [], "app_crashed: invalid or missing property — (root)"],
    ["app_crashed", null, "app_crashed: properties must be an object"],
    ["app_crashed", "renderer", "app_crashed: properties must be an object"],
    ["App_Crashed", {}, "unknown event name"],
    [42, {}, "unknown event name"],
    ["toString", {}, "unknown event name"],
    // Absent properties count as none at all.
    ["mcp_server_started", undefined, "mcp_server_started: invalid or missing property — outcome, start_kind"],
  ])("rejects %j with %j", (name, properties, reason) => {
    expect(validateEvent(name, properties)).toEqual({ status: "rejected", reason: reason as string })
  })

  // Columns are name, payload, kept properties and dropped names. A null platform survives for
  // asset_links_verified, though the table above rejects it for troubleshooting_opened.
  it.each([
    ["mcp_server_stopped", { any: 1, thing: 2 }, {}, ["any", "thing"]],
    ["flow_run_finished", FINISHED, FINISHED, []],
    ["asset_links_verified", { result: "valid", platform: null, duration_ms: 3 }, { result: "valid", platform: null, duration_ms: 3 }, []],
    ["app_crashed", { process_kind: "renderer", exit_code: -1, reason: undefined }, { process_kind: "renderer", exit_code: -1 }, []],
    ["mcp_scopes_changed", { granted_scopes: [] }, { granted_scopes: [] }, []],
  ])("accepts %s, keeping only declared properties", (name, properties, kept, dropped) => {
    expect(validateEvent(name, properties)).toEqual({ status: "accepted", name, properties: kept, dropped })
  })

  it("answers the declared properties in declaration order, whatever order they came in", () => {
    // Reversing puts `extra` first and the declared keys backwards, so a validator that kept the
    // input's order would fail.
    const reversed = Object.fromEntries(Object.entries({ ...RUN, extra: true }).reverse())
    const verdict = validateEvent("request_run", reversed)
    // The status test narrows the union for the compiler; on a rejection the expression is false,
    // which fails the comparison.
    expect(verdict.status === "accepted" && Object.keys(verdict.properties)).toEqual(declaredProperties("request_run").filter((key) => key in RUN))
    expect(verdict.status === "accepted" && verdict.dropped).toEqual(["extra"])
  })
})
