import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"

// The Chromium profile the host keeps in the user data folder.

/** The profile's folder. */
export function chromiumProfile(userData: string): string {
  return join(userData, "chromium-profile")
}

/**
 * Browser offers that make no sense around the app's page (translating it, saving passwords) are
 * turned off in the profile's preferences before Chromium starts.
 */
export function quietProfile(profile: string): void {
  const file = join(profile, "Default", "Preferences")
  let preferences: Record<string, unknown> = {}
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as unknown
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) preferences = parsed as Record<string, unknown>
  } catch {}
  const section = (name: string) => {
    const value = preferences[name]
    const record = value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
    preferences[name] = record
    return record
  }
  section("translate").enabled = false
  section("profile").password_manager_enabled = false
  preferences.credentials_enable_service = false
  try {
    mkdirSync(join(profile, "Default"), { recursive: true, mode: 0o700 })
    writeFileSync(file, JSON.stringify(preferences))
  } catch {}
}
