import { BUILT_IN, type BuiltIn } from "../core/build-identity"

// The two telemetry settings: each has a value fixed when the application is built, which an
// environment variable of the same name overrides. The analytics address is a build setting only.

export type TelemetrySettingKey = "VESK_TELEMETRY_TOKEN" | "VESK_TEAM_SALT"

const WARNINGS: ReadonlyArray<[TelemetrySettingKey, string]> = [
  ["VESK_TELEMETRY_TOKEN", "[telemetry] VESK_TELEMETRY_TOKEN is not set — no event will be sent."],
  ["VESK_TEAM_SALT", "[telemetry] VESK_TEAM_SALT is not set — teams will not be grouped."],
]

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"])

let builtIn: Record<TelemetrySettingKey, string> = { VESK_TELEMETRY_TOKEN: BUILT_IN.telemetryToken ?? "", VESK_TEAM_SALT: BUILT_IN.teamSalt ?? "" }
let endpoint = BUILT_IN.telemetryEndpoint ?? ""
let warned = false

/** Only https leaves the machine; plain http is accepted for a receiver on this computer. */
function batchUrlOf(address: string): string | null {
  try {
    const url = new URL(address.trim())
    if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK.has(url.hostname))) return null
    return new URL("/batch/", url).href
  } catch (_error) {
    return null
  }
}

/** Why a build with a project key still sends nothing: it has no analytics address, or one that is not https. */
function endpointWarning(): string {
  const why = endpoint.trim() === "" ? "this build has no analytics address (VESK_TELEMETRY_ENDPOINT)" : "this build's analytics address (VESK_TELEMETRY_ENDPOINT) is not a usable https address"
  return `[telemetry] VESK_TELEMETRY_TOKEN is set, but ${why} — no event will be sent.`
}

export const TelemetryConfig = {
  /** The build's own values (start-up passes what the build was given). */
  applyBuiltIn(values: Pick<BuiltIn, "telemetryEndpoint" | "telemetryToken" | "teamSalt">): void {
    builtIn = { VESK_TELEMETRY_TOKEN: values.telemetryToken ?? "", VESK_TEAM_SALT: values.teamSalt ?? "" }
    endpoint = values.telemetryEndpoint ?? ""
  },

  /** The environment's value when not blank, else the built-in one when not blank, else none. */
  value(key: TelemetrySettingKey, env: NodeJS.ProcessEnv = process.env): string | null {
    const fromEnvironment = (env[key] ?? "").trim()
    if (fromEnvironment !== "") return fromEnvironment
    const fixed = builtIn[key].trim()
    return fixed === "" ? null : fixed
  },

  /** The analytics service's batch address, or none when this build has none. */
  batchUrl(): string | null {
    return endpoint.trim() === "" ? null : batchUrlOf(endpoint)
  },

  /**
   * Once per run: one line for each setting without a value, and one when a project key is given but
   * the build has no usable analytics address, since nothing is sent then either. The values
   * themselves are never logged.
   */
  warnIfIncomplete(log: Pick<Console, "warn"> = console): void {
    if (warned) return
    warned = true
    for (const [key, warning] of WARNINGS) {
      if (TelemetryConfig.value(key) === null) log.warn(warning)
      else if (key === "VESK_TELEMETRY_TOKEN" && TelemetryConfig.batchUrl() === null) log.warn(endpointWarning())
    }
  },
}
