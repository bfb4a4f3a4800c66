// Where the company service is. Each setting is a value fixed when the application is built, which an
// environment variable of the same name overrides when it is not blank. An address the client would
// send a token to in the clear is refused: only https, and http towards this computer.

/** The values this build carries. No company service exists for it yet, so none is configured. */
export const BUILT_IN_SERVICE: BuiltInService = {
  backendUrl: "",
  projectSalt: "3f9c1e7a52b84d06a1e4c9b7d2f05a68c3e1b9f47d02a6e58b1c4f9e7a3d260b",
}

export interface BuiltInService {
  backendUrl: string
  projectSalt: string
}

export interface ServiceConfigOptions {
  env?: NodeJS.ProcessEnv
  builtIn?: BuiltInService
  warn?: (line: string) => void
}

export interface ServiceConfig {
  /** The chosen raw value of VESK_BACKEND_URL, trimmed, or null when neither value is set. */
  configured(): string | null
  /** The accepted base address, or null when no usable service is configured. */
  backendUrl(): URL | null
  /** The key of the project fingerprint (64 hexadecimal digits), or null. */
  projectSalt(): string | null
  /**
   * A service path ("/api/v1/…", already encoded) as an absolute address. Only the scheme, host and
   * port of the configured address count: its path, user part, query and fragment are dropped.
   * Throws for anything that is not a path of the service's own origin.
   */
  serviceUrl(path: string): string | null
}

function chosen(fromEnv: string | undefined, builtIn: string): string | null {
  const own = fromEnv?.trim() ?? ""
  if (own !== "") return own
  const baked = builtIn.trim()
  return baked === "" ? null : baked
}

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1"])

export function createServiceConfig(options: ServiceConfigOptions = {}): ServiceConfig {
  // Read at every call: the configuration profiles fill the environment during start-up.
  const env = () => options.env ?? process.env
  const builtIn = options.builtIn ?? BUILT_IN_SERVICE
  const warn = options.warn ?? ((line: string) => console.warn(line))
  // Only the first warning of the process is written, whichever value gives it.
  let warned = false
  const warnOnce = (line: string) => {
    if (warned) return
    warned = true
    warn(line)
  }

  const config: ServiceConfig = {
    configured: () => chosen(env().VESK_BACKEND_URL, builtIn.backendUrl),

    backendUrl() {
      const raw = config.configured()
      if (raw === null) return null
      let url: URL
      try {
        url = new URL(raw)
      } catch {
        warnOnce(`[session] VESK_BACKEND_URL is not a readable URL (${JSON.stringify(raw)}) — VESK runs as if no service were configured.`)
        return null
      }
      if (url.protocol === "https:") return url
      if (url.protocol === "http:" && LOCAL_HOSTS.has(url.hostname)) return url
      warnOnce(
        `[session] VESK_BACKEND_URL points at ${url.protocol}//${url.host} — only https: is accepted, and http: only towards localhost or 127.0.0.1. VESK runs as if no service were configured.`,
      )
      return null
    },

    projectSalt: () => chosen(env().VESK_PROJECT_SALT, builtIn.projectSalt),

    serviceUrl(path) {
      const base = config.backendUrl()
      if (base === null) return null
      const url = new URL(path, base.origin)
      // A full address or "//host" would carry the request, and its token, to another server.
      if (!path.startsWith("/") || url.origin !== base.origin) throw new Error(`Not a path of the company service: “${path}”.`)
      return url.href
    },
  }
  return config
}

/** This process's configuration, read from its own environment. */
export const ServiceConfig: ServiceConfig = createServiceConfig()

/** Merged into the headers of every request to the service. */
export function clientVersionHeaders(version: string): { "X-Vesk-Client-Version": string } {
  return { "X-Vesk-Client-Version": version }
}
