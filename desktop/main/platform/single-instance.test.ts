import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { acquireInstanceLock, instanceSocketPath, type Handover, type InstanceLock } from "./single-instance"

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
    const first = await acquireInstanceLock(data, { argv: [], workingDirectory: "/" }, (handover) => received.push(handover))
    locks.push(first)
    expect(first.kind).toBe("primary")
    const socket = instanceSocketPath(data)
    expect(statSync(socket).mode & 0o777).toBe(0o600)
    expect(statSync(dirname(socket)).mode & 0o777).toBe(0o700)

    const second = await acquireInstanceLock(data, { argv: ["--headless", "vesk://open"], workingDirectory: "/tmp" }, () => {})
    expect(second.kind).toBe("secondary")
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(received).toEqual([{ argv: ["--headless", "vesk://open"], workingDirectory: "/tmp" }])
  })

  it("takes over a socket left behind by a crashed instance", async () => {
    const data = userData()
    const socket = instanceSocketPath(data)
    const first = await acquireInstanceLock(data, { argv: [], workingDirectory: "/" }, () => {})
    // Simulate the crash: the file stays, nobody listens.
    if (first.kind === "primary") {
      first.release()
      writeFileSync(socket, "")
    }
    const again = await acquireInstanceLock(data, { argv: [], workingDirectory: "/" }, () => {})
    locks.push(again)
    expect(again.kind).toBe("primary")
  })
})
