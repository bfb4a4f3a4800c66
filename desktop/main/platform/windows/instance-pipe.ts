import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { InstanceEndpoint } from "../single-instance"

// On Windows a second start reaches the first through a named pipe. Pipe names are one namespace for
// every user of the computer, so the name is made from a secret kept in the user's own data folder:
// another user can neither reach the pipe nor take its name first. The secret is made once.

export function instancePipe(userData: string): InstanceEndpoint {
  const folder = join(userData, "instance")
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const file = join(folder, "pipe-key")
  let secret = ""
  try {
    secret = readFileSync(file, "utf8").trim()
  } catch {}
  if (!/^[0-9a-f]{64}$/.test(secret)) {
    const made = process.getBuiltinModule("node:crypto").randomBytes(32).toString("hex")
    try {
      // Two starts at once: the first one's secret is kept, and both read it.
      writeFileSync(file, made + "\n", { mode: 0o600, flag: "wx" })
    } catch {}
    secret = readFileSync(file, "utf8").trim()
  }
  const digest = process.getBuiltinModule("node:crypto").createHash("sha256").update(secret).digest("hex").slice(0, 32)
  return { kind: "pipe", path: `\\\\.\\pipe\\vesk-${digest}` }
}
