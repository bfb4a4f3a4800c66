// A variable of an environment by name, whatever its case: Windows names them without regard to
// case ("Path", "LOCALAPPDATA"), and a copy of its environment no longer does.
export function envValue(env: NodeJS.ProcessEnv, name: string): string | undefined {
  if (env[name] !== undefined) return env[name]
  const wanted = name.toLowerCase()
  const key = Object.keys(env).find((candidate) => candidate.toLowerCase() === wanted)
  return key === undefined ? undefined : env[key]
}
