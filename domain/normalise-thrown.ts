import type { ReportedError } from "./telemetry-records"

// One rule on both sides for turning anything thrown into a report: the page forwards what it
// catches in this form, and the main process reads its own failures the same way.

/** Records keep their text fields; any other value is described. */
export function normaliseThrown(value: unknown): ReportedError {
  if (typeof value === "object" && value !== null) {
    const { name, message, stack } = value as { name?: unknown; message?: unknown; stack?: unknown }
    return {
      name: typeof name === "string" ? name : "Error",
      message: typeof message === "string" ? message : "",
      ...(typeof stack === "string" ? { stack } : {}),
    }
  }
  if (typeof value === "string") return { name: "Error", message: value }
  return { name: "Error", message: `Non-error value thrown (${typeof value})` }
}
