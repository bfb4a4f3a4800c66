import { spawn, type ChildProcess } from "node:child_process"
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"

export const StubNames = ["am", "pm", "logcat", "pidof", "screencap", "getprop"] as const
export type StubName = (typeof StubNames)[number]

export interface StubBehaviour {
  stdout?: string | Uint8Array
  exitCode?: number
}

export interface StubCall {
  program: StubName
  args: string[]
}

// A temporary folder whose bin/ shadows the device programs; each stub records its arguments
// (count, then NUL-terminated fields) so quoting can be checked exactly as the shell split it.
export class RealShell {
  readonly folder: string
  private readonly bin: string
  private readonly log: string

  constructor(
    private readonly env: Record<string, string> = {},
    stubs: Partial<Record<StubName, StubBehaviour>> = {},
  ) {
    this.folder = mkdtempSync(join(tmpdir(), "vesk-adbsim-"))
    this.bin = join(this.folder, "bin")
    this.log = join(this.folder, "calls.log")
    mkdirSync(this.bin)
    mkdirSync(join(this.folder, "stub-output"))
    writeFileSync(this.log, "")
    for (const name of StubNames) {
      const out = join(this.folder, "stub-output", name)
      const script = [
        "#!/bin/sh",
        `{ printf '%s\\n' "$#"; printf '%s\\0' ${name} "$@"; } >> '${this.log}'`,
        `while [ -f '${out}.hold' ]; do sleep 0.05; done`,
        `[ -f '${out}.out' ] && cat '${out}.out'`,
        `exit "$(cat '${out}.code' 2>/dev/null || echo 0)"`,
        "",
      ].join("\n")
      writeFileSync(join(this.bin, name), script)
      chmodSync(join(this.bin, name), 0o755)
      this.setStub(name, stubs[name] ?? {})
    }
  }

  setStub(name: StubName, behaviour: StubBehaviour): void {
    const out = join(this.folder, "stub-output", name)
    if (behaviour.stdout === undefined) rmSync(`${out}.out`, { force: true })
    else writeFileSync(`${out}.out`, behaviour.stdout)
    writeFileSync(`${out}.code`, String(behaviour.exitCode ?? 0))
  }

  /** Calls of the stub wait, after recording their arguments, until the answered function is called. */
  hold(name: StubName): () => void {
    const gate = join(this.folder, "stub-output", `${name}.hold`)
    writeFileSync(gate, "")
    return () => rmSync(gate, { force: true })
  }

  run(command: string): ChildProcess {
    return spawn("/bin/sh", ["-c", command], {
      cwd: this.folder,
      env: { HOME: this.folder, ...this.env, PATH: `${this.bin}:/usr/bin:/bin` },
      stdio: ["ignore", "pipe", "pipe"],
    })
  }

  calls(): StubCall[] {
    if (!existsSync(this.log)) return []
    const text = readFileSync(this.log, "utf8")
    const calls: StubCall[] = []
    let at = 0
    while (at < text.length) {
      const newline = text.indexOf("\n", at)
      const count = Number(text.slice(at, newline))
      at = newline + 1
      const fields: string[] = []
      for (let i = 0; i <= count; i++) {
        const end = text.indexOf("\0", at)
        fields.push(text.slice(at, end))
        at = end + 1
      }
      calls.push({ program: fields[0] as StubName, args: fields.slice(1) })
    }
    return calls
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true })
  }
}
