import { execFileSync } from "node:child_process"
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs"
import { createServer, type AddressInfo, type Socket } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { pathToFileURL } from "node:url"

// Real repositories for the clone's tests: a bare repository in a temporary folder holding one pushed
// commit, reached over file://. Git runs with no user or system configuration of the machine.

const isolated = { ...process.env, GIT_CONFIG_NOSYSTEM: "1", GIT_CONFIG_GLOBAL: "/dev/null", GIT_TERMINAL_PROMPT: "0" }

function git(cwd: string, ...args: string[]): void {
  execFileSync("git", ["-c", "user.name=Vesk Test", "-c", "user.email=test@example.com", "-c", "init.defaultBranch=main", ...args], { cwd, env: isolated, stdio: "ignore" })
}

/** A bare repository with one commit on "main"; its files are written from the map (path to content). */
export function bareRepository(parent: string, name: string, files: Record<string, string>): { path: string; url: string } {
  const bare = join(parent, `${name}.git`)
  const work = mkdtempSync(join(tmpdir(), "vesk-git-work-"))
  git(parent, "init", "--bare", bare)
  git(work, "init")
  for (const [file, content] of Object.entries(files)) {
    const at = join(work, file)
    mkdirSync(join(at, ".."), { recursive: true })
    writeFileSync(at, content)
  }
  git(work, "add", "-A")
  git(work, "commit", "-m", "first")
  git(work, "push", bare, "HEAD:refs/heads/main")
  git(bare, "symbolic-ref", "HEAD", "refs/heads/main")
  return { path: bare, url: pathToFileURL(bare).href }
}

/**
 * A folder holding a "git" that, for a url holding "slow", writes two progress lines and sleeps until it is
 * stopped (the sleeping helper's pid goes to a file); any other call goes to the real git.
 */
export function sleepingGit(parent: string): { folder: string; pidFile: string } {
  const folder = join(parent, "sleeping-git")
  mkdirSync(folder, { recursive: true })
  const pidFile = join(folder, "pid")
  const script = join(folder, "git")
  const where = (program: string) => execFileSync("sh", ["-c", `command -v ${program}`], { encoding: "utf8" }).trim()
  const realGit = where("git")
  writeFileSync(
    script,
    [
      "#!/bin/sh",
      'case "$*" in',
      "  *slow*)",
      "    echo \"Cloning into 'slow'...\" >&2",
      '    printf "Receiving objects:  45%% (9/20)\\r" >&2',
      `    "${where("sleep")}" 600 &`,
      `    echo $! > "${pidFile}"`,
      "    wait",
      "    exit 1 ;;",
      "esac",
      `exec "${realGit}" "$@"`,
      "",
    ].join("\n"),
  )
  chmodSync(script, 0o755)
  return { folder, pidFile }
}

export const temporaryParent = () => mkdtempSync(join(tmpdir(), "vesk-clone-"))

/** Whether a process still runs (a zombie waiting to be reaped counts as gone). */
export function processRuns(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8")
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z"
  } catch (_error) {
    return false
  }
}

/**
 * A server on 127.0.0.1 that accepts every connection, reads what comes and never answers: git over
 * git:// or http:// to it waits for ever. `connections` counts the connections it took.
 */
export async function silentServer(): Promise<{ port: number; connections: () => number; close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  let taken = 0
  const server = createServer((socket) => {
    taken += 1
    sockets.add(socket)
    socket.on("data", () => undefined)
    socket.on("error", () => undefined)
    socket.on("close", () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => taken,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
