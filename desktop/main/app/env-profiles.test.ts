import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { envProfileFiles, EnvProfiles, loadEnvProfiles } from "./env-profiles"

let root: string
let appDir: string
let warn: ReturnType<typeof vi.spyOn>

async function files(entries: Record<string, string>) {
  for (const [name, text] of Object.entries(entries)) await fsp.writeFile(path.join(appDir, name), text)
}

beforeEach(async () => {
  root = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-env-"))
  appDir = path.join(root, "a", "b", "app")
  await fsp.mkdir(appDir, { recursive: true })
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
})

afterEach(async () => {
  vi.restoreAllMocks()
  await fsp.rm(root, { recursive: true, force: true })
})

describe("configuration profiles", () => {
  it("fills a variable from .env when no profile is named", async () => {
    await files({ ".env": "A=1\n" })
    const env: Record<string, string> = {}
    expect(loadEnvProfiles(appDir, env)).toEqual([path.join(appDir, ".env")])
    expect(env.A).toBe("1")
    expect(warn).not.toHaveBeenCalled()
  })

  it("lets the profile file win over .env and the real environment win over both", async () => {
    await files({ ".env": "A=1\nC=base\n", ".env.staging": "A=2\n# a comment\nQ=\"quoted value\"\n" })
    const env: Record<string, string> = { VESK_ENV: " staging " }
    expect(loadEnvProfiles(appDir, env)).toEqual([path.join(appDir, ".env.staging"), path.join(appDir, ".env")])
    expect(env).toMatchObject({ A: "2", C: "base", Q: "quoted value" })

    const preset: Record<string, string> = { VESK_ENV: "staging", A: "" }
    loadEnvProfiles(appDir, preset)
    expect(preset.A).toBe("")
  })

  it("never sets a variable from a blank value, leaving it to the next file", async () => {
    await files({ ".env": "B=from-base\nD=\n", ".env.qa": "B=\nE=   \n" })
    const env: Record<string, string> = { VESK_ENV: "qa" }
    loadEnvProfiles(appDir, env)
    expect(env.B).toBe("from-base")
    expect("D" in env).toBe(false)
    expect("E" in env).toBe(false)
  })

  it("refuses a profile name that could leave the folder, and applies .env alone", async () => {
    await files({ ".env": "A=1\n" })
    await fsp.writeFile(path.join(root, "a", "b", ".env.x"), "A=evil\n")
    const env: Record<string, string> = { VESK_ENV: "../x" }
    expect(loadEnvProfiles(appDir, env)).toEqual([path.join(appDir, ".env")])
    expect(env.A).toBe("1")
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      '[env] VESK_ENV="../x" is not a profile name: use letters, digits, "-" or "_", such as "staging" or "prod".',
    )
  })

  it("warns about a missing profile file and applies .env alone", async () => {
    await files({ ".env": "A=1\n" })
    const env: Record<string, string> = { VESK_ENV: "qa" }
    loadEnvProfiles(appDir, env)
    expect(env.A).toBe("1")
    const p = (name: string) => path.join(appDir, name)
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      `[env] VESK_ENV=qa asks for ${p(".env.qa")}, which does not exist. Create it with only the lines that differ from ${p(".env")} (the variables are documented in ${p(".env.example")}), or correct the profile name.`,
    )
  })

  it("skips missing files silently", () => {
    const env: Record<string, string> = {}
    expect(EnvProfiles.load(appDir, undefined, env)).toEqual([])
    expect(warn).not.toHaveBeenCalled()
  })

  it("warns about the legacy file two folders above, without reading it", async () => {
    const legacy = path.join(root, "a", ".env")
    await fsp.writeFile(legacy, "LEGACY=1\n")
    const env: Record<string, string> = {}
    loadEnvProfiles(appDir, env)
    const current = path.join(appDir, ".env")
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      `[env] ${legacy} is no longer read by the desktop app: its values now live in ${current}. Move it there (mv ${legacy} ${current}).`,
    )
    expect(env.LEGACY).toBeUndefined()
  })

  it.each([["staging"], ["prod-2"], ["a_b"], ["9"]])("accepts the profile name %s", async (name) => {
    await files({ [`.env.${name}`]: "" })
    expect(envProfileFiles(appDir, name)).toHaveLength(2)
  })

  it.each([["-x"], ["_x"], ["a.b"], ["a/b"], ["a b"]])("refuses the profile name %s", (name) => {
    expect(() => envProfileFiles(appDir, name)).toThrow(/is not a profile name/)
  })
})
