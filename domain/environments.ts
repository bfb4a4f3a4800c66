import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { hasVariableValue, type VariableMap } from "./placeholders"
import type { Request } from "./request"
import { collectVariableNames, findUnresolvedPlaceholders } from "./variables"

export const SHARED_ENV_SUFFIX = ".env.json"
export const LOCAL_ENV_SUFFIX = ".env.local.json"

export const EnvironmentFile = lazySchema(() => z.object({
  name: z.string(),
  local: z.boolean(),
  variables: z.record(z.string(), z.string()),
}))
export type EnvironmentFile = z.infer<typeof EnvironmentFile>

export const Environment = lazySchema(() => z.object({
  name: z.string(),
  shared: z.record(z.string(), z.string()),
  local: z.record(z.string(), z.string()),
}))
export type Environment = z.infer<typeof Environment>

export type VariableOrigin = "shared" | "local"
export type ResolvedVariables = Record<string, { value: string; origin: VariableOrigin }>

export interface AppliedVariable {
  name: string
  value: string
  origin: VariableOrigin
}

// Maps built here take names from files: a null prototype keeps "__proto__" or "constructor" ordinary keys.
function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>
}

function own<T>(map: Record<string, T>, name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined
}

export const Environments = {
  isEnvFile(fileName: string): boolean {
    return fileName.endsWith(SHARED_ENV_SUFFIX) || fileName.endsWith(LOCAL_ENV_SUFFIX)
  },

  isLocalFile(fileName: string): boolean {
    return fileName.endsWith(LOCAL_ENV_SUFFIX)
  },

  baseName(fileName: string): string {
    if (fileName.endsWith(LOCAL_ENV_SUFFIX)) return fileName.slice(0, -LOCAL_ENV_SUFFIX.length)
    if (fileName.endsWith(SHARED_ENV_SUFFIX)) return fileName.slice(0, -SHARED_ENV_SUFFIX.length)
    return fileName
  },

  /** One environment per base name, in order of its first file; later files of one kind win. */
  group(files: readonly EnvironmentFile[]): Environment[] {
    const byName = new Map<string, Environment>()
    for (const file of files) {
      const name = Environments.baseName(file.name)
      let environment = byName.get(name)
      if (!environment) {
        environment = { name, shared: emptyMap(), local: emptyMap() }
        byName.set(name, environment)
      }
      Object.assign(file.local ? environment.local : environment.shared, file.variables)
    }
    return [...byName.values()].map((environment) => ({
      name: environment.name,
      shared: { ...environment.shared },
      local: { ...environment.local },
    }))
  },

  /** Shared values first; a local value replaces a shared one in place, even when it is empty. */
  merge(environment: Environment): ResolvedVariables {
    const resolved = emptyMap<{ value: string; origin: VariableOrigin }>()
    for (const [name, value] of Object.entries(environment.shared)) resolved[name] = { value, origin: "shared" }
    for (const [name, value] of Object.entries(environment.local)) resolved[name] = { value, origin: "local" }
    return { ...resolved }
  },

  resolve(files: readonly EnvironmentFile[], name: string | null | undefined): ResolvedVariables {
    if (!name) return {}
    const environment = Environments.group(files).find((candidate) => candidate.name === name)
    return environment ? Environments.merge(environment) : {}
  },

  toFlat(resolved: ResolvedVariables): VariableMap {
    const flat = emptyMap<string>()
    for (const [name, entry] of Object.entries(resolved)) flat[name] = entry.value
    return { ...flat }
  },

  applied(request: Request, resolved: ResolvedVariables): AppliedVariable[] {
    const flat = Environments.toFlat(resolved)
    return collectVariableNames(request)
      .filter((name) => hasVariableValue(flat, name))
      .map((name) => {
        const entry = own(resolved, name)!
        return { name, value: entry.value, origin: entry.origin }
      })
  },

  unresolved(request: Request, resolved: ResolvedVariables): string[] {
    return findUnresolvedPlaceholders(request, Environments.toFlat(resolved)).variables
  },
}
