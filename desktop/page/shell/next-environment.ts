import { Environments, type EnvironmentFile } from "../../../domain/environments"

/** The environment after the active one, wrapping; the first when none is active or listed; null without any. */
export function nextEnvironment(files: readonly EnvironmentFile[], active: string | null): string | null {
  const names = Environments.group(files).map((environment) => environment.name)
  if (names.length === 0) return null
  const at = active === null ? -1 : names.indexOf(active)
  return names[(at + 1) % names.length]
}
