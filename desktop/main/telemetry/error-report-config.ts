import { BUILT_IN, type BuiltIn } from "../core/build-identity"

// The error-report address (DSN): the environment's value when it is not blank, else the build's.
// A bad value in the environment turns reporting off; it never falls back to the build's address.

export interface ParsedDsn {
  endpoint: string
  publicKey: string
}

export const DSN_KEY = "VESK_SENTRY_DSN"

let builtIn = BUILT_IN.errorReportDsn ?? ""

export function parseDsn(text: string | null | undefined): ParsedDsn | null {
  if (!text) return null
  let url: URL
  try {
    url = new URL(text)
  } catch (_error) {
    return null
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null
  let publicKey: string
  try {
    publicKey = decodeURIComponent(url.username)
  } catch (_error) {
    return null
  }
  if (publicKey === "") return null
  const segments = url.pathname.split("/").filter((segment) => segment !== "")
  const projectId = segments.pop()
  if (projectId === undefined || !/^\d+$/.test(projectId)) return null
  const prefix = segments.length === 0 ? "" : `/${segments.join("/")}`
  return { endpoint: `${url.protocol}//${url.host}${prefix}/api/${projectId}/envelope/`, publicKey }
}

export const ErrorReportConfig = {
  applyBuiltIn(values: Pick<BuiltIn, "errorReportDsn">): void {
    builtIn = values.errorReportDsn ?? ""
  },

  /** The chosen text, trimmed, or none. */
  value(env: NodeJS.ProcessEnv = process.env): string | null {
    const fromEnvironment = (env[DSN_KEY] ?? "").trim()
    if (fromEnvironment !== "") return fromEnvironment
    const fixed = builtIn.trim()
    return fixed === "" ? null : fixed
  },

  dsn(env: NodeJS.ProcessEnv = process.env): ParsedDsn | null {
    return parseDsn(ErrorReportConfig.value(env))
  },

  /** The line that says why no report will be sent, or none when reporting is configured. */
  warning(env: NodeJS.ProcessEnv = process.env): string | null {
    const value = ErrorReportConfig.value(env)
    if (value === null) return `[error-reports] ${DSN_KEY} is not set — no error report will be sent.`
    return parseDsn(value) === null ? `[error-reports] ${DSN_KEY} is not a valid address — no error report will be sent.` : null
  },
}
