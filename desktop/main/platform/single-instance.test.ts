import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { acquireInstanceLock, instanceSocket, instanceSocketPath, type Handover, type InstanceLock } from "./single-instance"
import { instancePipe } from "./windows/instance-pipe"

const folders: string[] = []
const locks: InstanceLock[] = []
const userData = () => {
  const folder = mkdtempSync(join(tmpdir(), "vesk-lock-"))
  folders.push(folder)
  return folder
}
afterEach(() => {
  for (const lock of locks.splice(0)) if (lock.kind === "primary") lock.release()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe("single instance", () => {
  it("hands a second start's command line to the first, over a socket only its user can reach", async () => {
    const data = userData()
    const received: Handover[] = []
    const first = await acquireInstanceLock(instanceSocket(data), { argv: [], workingDirectory: "/" }, (handover) => received.push(handover))
    locks.push(first)
    expect(first.kind).toBe("primary")
    const socket = instanceSocketPath(data)
    expect(statSync(socket).mode & 0o777).toBe(0o600)
    expect(statSync(dirname(socket)).mode & 0o777).toBe(0o700)

    const second = await acquireInstanceLock(instanceSocket(data), { argv: ["--headless", "vesk://open"], workingDirectory: "/tmp" }, () => {})
    expect(second.kind).toBe("secondary")
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(received).toEqual([{ argv: ["--headless", "vesk://open"], workingDirectory: "/tmp" }])
  })

  it("takes over a socket left behind by a crashed instance", async () => {
    const data = userData()
    const socket = instanceSocketPath(data)
    const first = await acquireInstanceLock(instanceSocket(data), { argv: [], workingDirectory: "/" }, () => {})
    // Simulate the crash: the file stays, nobody listens.
    if (first.kind === "primary") {
      first.release()
      writeFileSync(socket, "")
    }
    const again = await acquireInstanceLock(instanceSocket(data), { argv: [], workingDirectory: "/" }, () => {})
    locks.push(again)
    expect(again.kind).toBe("primary")
  })

  it("runs the same hand-over on a named pipe's terms: no socket file to mend, a busy name means a running instance", async () => {
    // Node serves a Windows pipe name only on Windows; here the pipe's branch runs on a socket path.
    const data = userData()
    const endpoint = { kind: "pipe" as const, path: join(data, "pipe") }
    const received: Handover[] = []
    const first = await acquireInstanceLock(endpoint, { argv: [], workingDirectory: "C:\\" }, (handover) => received.push(handover))
    locks.push(first)
    expect(first.kind).toBe("primary")
    expect((await acquireInstanceLock(endpoint, { argv: ["vesk://open"], workingDirectory: "C:\\Users" }, () => {})).kind).toBe("secondary")
    await expect.poll(() => received).toEqual([{ argv: ["vesk://open"], workingDirectory: "C:\\Users" }])
  })
})

describe("the Windows instance pipe", () => {
  it("is named from a secret of the user's data folder: the same for every start, another for another folder", () => {
    const data = userData()
    const pipe = instancePipe(data)
    expect(pipe.kind).toBe("pipe")
    expect(pipe.path).toMatch(/^\\\\\.\\pipe\\vesk-[0-9a-f]{32}$/)
    expect(instancePipe(data)).toEqual(pipe)
    expect(instancePipe(userData()).path).not.toBe(pipe.path)
    // The name says nothing of the folder: without the secret, another user cannot know it.
    const secret = join(data, "instance", "pipe-key")
    expect(statSync(secret).mode & 0o777).toBe(0o600)
    expect(pipe.path).not.toContain(readFileSync(secret, "utf8").trim().slice(0, 32))
  })
})
