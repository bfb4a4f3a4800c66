import type { ErrorCategory } from "./telemetry-vocabulary"

export interface ErrorFacts {
  error?: unknown
  exitCode?: number | null
  fallback?: ErrorCategory
}

function field(error: unknown, key: "name" | "code"): unknown {
  if (typeof error !== "object" || error === null) return undefined
  try {
    return (error as Record<string, unknown>)[key]
  } catch {
    // A getter of a foreign error may throw; classification must not.
    return undefined
  }
}

const TIMEOUT_NAMES = new Set(["TimeoutError", "AbortError"])
const PERMISSION_CODES = new Set(["EACCES", "EPERM"])
const FILESYSTEM_CODES = new Set(["ENOENT", "EISDIR", "ENOTDIR", "EBUSY"])
const NETWORK_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ENOTFOUND"])

/** The error category of a failure; the first rule that applies wins. "device_unreachable" comes from elsewhere. */
export function classifyError(facts: ErrorFacts = {}): ErrorCategory {
  const { error, exitCode, fallback } = facts
  const name = field(error, "name")
  const code = field(error, "code")
  if ((typeof name === "string" && TIMEOUT_NAMES.has(name)) || code === "ETIMEDOUT" || code === "ABORT_ERR") {
    return "timeout"
  }
  if (typeof code === "string") {
    if (PERMISSION_CODES.has(code)) return "permission"
    if (FILESYSTEM_CODES.has(code)) return "filesystem"
    if (NETWORK_CODES.has(code)) return "network"
  }
  if (error instanceof SyntaxError || name === "SyntaxError" || name === "ZodError") return "invalid_input"
  if (typeof exitCode === "number" && exitCode !== 0) return "launch_refused"
  return fallback ?? "unknown"
}
