import { existsSync, readFileSync } from "node:fs"
import path from "node:path"
import { parseEnv } from "node:util"

const PROFILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/

type Environment = Record<string, string | undefined>

/**
 * The configuration files of a folder, base first: `.env`, then `.env.<profile>` when a profile is named.
 * The base file is listed even when it does not exist; a bad or missing profile throws.
 */
export function envProfileFiles(dir: string, profile?: string): string[] {
  const base = path.join(dir, ".env")
  const name = profile?.trim() ?? ""
  if (name === "") return [base]
  if (!PROFILE_NAME.test(name)) {
    throw new Error(
      `VESK_ENV="${name}" is not a profile name: use letters, digits, "-" or "_", such as "staging" or "prod".`,
    )
  }
  const profileFile = path.join(dir, `.env.${name}`)
  if (!existsSync(profileFile)) {
    const example = path.join(dir, ".env.example")
    throw new Error(
      `VESK_ENV=${name} asks for ${profileFile}, which does not exist. Create it with only the lines that differ from ${base} (the variables are documented in ${example}), or correct the profile name.`,
    )
  }
  return [base, profileFile]
}

function readEnvFile(file: string): Record<string, string | undefined> | null {
  try {
    return parseEnv(readFileSync(file, "utf8"))
  } catch (_error) {
    return null
  }
}

export const EnvProfiles = {
  /**
   * Fills only variables that are not set at all: the real environment wins, then the profile file,
   * then `.env`. A blank value in a file never sets anything. Answers the files applied.
   */
  load(dir: string, profile?: string, env: Environment = process.env): string[] {
    let files: string[]
    try {
      files = envProfileFiles(dir, profile)
    } catch (error) {
      console.warn(`[env] ${error instanceof Error ? error.message : String(error)}`)
      files = envProfileFiles(dir)
    }
    const applied: string[] = []
    for (const file of [...files].reverse()) {
      const values = readEnvFile(file)
      if (values === null) continue
      for (const [name, value] of Object.entries(values)) {
        if (value === undefined || value.trim() === "") continue
        if (Object.prototype.hasOwnProperty.call(env, name)) continue
        env[name] = value
      }
      applied.push(file)
    }
    return applied
  },
}

/** The start-up entry: warns about the legacy file, then applies the profile that `VESK_ENV` names. */
export function loadEnvProfiles(appDir: string, env: Environment = process.env): string[] {
  const legacy = path.resolve(appDir, "..", "..", ".env")
  const current = path.join(appDir, ".env")
  if (legacy !== current && existsSync(legacy)) {
    console.warn(
      `[env] ${legacy} is no longer read by the desktop app: its values now live in ${current}. Move it there (mv ${legacy} ${current}).`,
    )
  }
  return EnvProfiles.load(appDir, env.VESK_ENV, env)
}
