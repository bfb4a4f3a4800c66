import { describe, expect, it } from "vitest"
import { BUILT_IN_SERVICE, createServiceConfig } from "./service-config"

const NOT_READABLE = (value: string) => `[session] VESK_BACKEND_URL is not a readable URL ("${value}") — VESK runs as if no service were configured.`
const REFUSED = (origin: string) =>
  `[session] VESK_BACKEND_URL points at ${origin} — only https: is accepted, and http: only towards localhost or 127.0.0.1. VESK runs as if no service were configured.`

function configOf(env: Record<string, string | undefined>, builtIn = { backendUrl: "", projectSalt: "" }) {
  const warnings: string[] = []
  const config = createServiceConfig({ env, builtIn, warn: (line) => warnings.push(line) })
  return { config, warnings }
}

describe("the service address", () => {
  it.each([
    ["https://service.example/", "https://service.example/", null],
    ["http://localhost:4100/base", "http://localhost:4100/base", null],
    ["http://127.0.0.1:9", "http://127.0.0.1:9/", null],
    ["  https://service.example  ", "https://service.example/", null],
    ["http://127.0.0.2:1", null, REFUSED("http://127.0.0.2:1")],
    ["http://service.example", null, REFUSED("http://service.example")],
    ["ftp://localhost", null, REFUSED("ftp://localhost")],
    ["service.example", null, NOT_READABLE("service.example")],
  ])("%j is accepted as %j", (value, accepted, warning) => {
    const { config, warnings } = configOf({ VESK_BACKEND_URL: value })
    expect(config.backendUrl()?.href ?? null).toBe(accepted)
    expect(warnings).toEqual(warning ? [warning] : [])
  })

  it("warns once per process, even when a later value would give the other warning", () => {
    const env: Record<string, string> = { VESK_BACKEND_URL: "http://127.0.0.2:1" }
    const { config, warnings } = configOf(env)
    expect(config.backendUrl()).toBeNull()
    expect(config.backendUrl()).toBeNull()
    env.VESK_BACKEND_URL = "not an address"
    expect(config.backendUrl()).toBeNull()
    expect(warnings).toEqual([REFUSED("http://127.0.0.2:1")])
  })

  it("takes the built-in value when the environment's is blank, and none without a warning when both are", () => {
    expect(configOf({ VESK_BACKEND_URL: "  " }, { backendUrl: "https://built.example", projectSalt: "" }).config.backendUrl()?.host).toBe("built.example")
    const { config, warnings } = configOf({ VESK_BACKEND_URL: "" })
    expect(config.configured()).toBeNull()
    expect(config.backendUrl()).toBeNull()
    expect(warnings).toEqual([])
    // This build carries no service: the default is "no service configured".
    expect(BUILT_IN_SERVICE.backendUrl).toBe("")
    expect(BUILT_IN_SERVICE.projectSalt).toMatch(/^[0-9a-f]{64}$/)
  })

  it("resolves service paths against the scheme, host and port alone", () => {
    const { config } = configOf({ VESK_BACKEND_URL: "https://ana:secret@service.example:8443/base/?q=1#f" })
    expect(config.serviceUrl("/api/v1/me")).toBe("https://service.example:8443/api/v1/me")
    expect(config.serviceUrl("/company/members")).toBe("https://service.example:8443/company/members")
    expect(configOf({}).config.serviceUrl("/api/v1/me")).toBeNull()
  })

  it.each(["https://elsewhere.example/api/v1/me", "//elsewhere.example/api/v1/me", "api/v1/me"])("refuses %j as a service path", (path) => {
    const { config } = configOf({ VESK_BACKEND_URL: "https://service.example" })
    expect(() => config.serviceUrl(path)).toThrow("Not a path of the company service")
  })

  it("reads the project salt from the environment before the built-in one", () => {
    expect(configOf({ VESK_PROJECT_SALT: " abc " }, { backendUrl: "", projectSalt: "def" }).config.projectSalt()).toBe("abc")
    expect(configOf({}, { backendUrl: "", projectSalt: "def" }).config.projectSalt()).toBe("def")
    expect(configOf({}).config.projectSalt()).toBeNull()
  })
})
