import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { REAL_ADB, freePort, killAdbServer, serverAnswers, startAdbTestServer } from "../../../test-support/adb-sim/adb-test-server"
import { createAdbBinary } from "./adb-binary"
import { classifyServer, createAdbServer, parseAdbVersionOutput } from "./adb-server"

describe("reading versions", () => {
  it.each([
    ["Android Debug Bridge version 1.0.41\nVersion 29.0.6-debian\n", 41],
    ["android debug bridge VERSION  1.0.40", 40],
    ["adb 1.0.41", null],
    ["", null],
  ])("%j gives %s", (output, version) => {
    expect(parseAdbVersionOutput(output)).toBe(version)
  })

  it.each([
    [null, 41, { kind: "none" }],
    [41, 40, { kind: "divergent", serverVersion: 41, binaryVersion: 40 }],
    [41, null, { kind: "compatible", serverVersion: 41 }],
    [41, 41, { kind: "compatible", serverVersion: 41 }],
  ])("server %s with executable %s", (server, binary, assessment) => {
    expect(classifyServer(server, binary)).toEqual(assessment)
  })
})

describe("server ownership against Debian's adb", () => {
  let folder: string
  let port: number
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "vesk-adb-server-"))
    port = await freePort()
  })
  afterEach(async () => {
    // Whatever a test left running on its port is stopped by its own kill request.
    if (await serverAnswers(port)) await killAdbServer(port)
    rmSync(folder, { recursive: true, force: true })
  })

  function stub(output: string, exitCode = 0): string {
    const path = join(folder, "adb")
    writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' '${output}'\nexit ${exitCode}\n`)
    chmodSync(path, 0o755)
    return path
  }

  function binaryFor(path: string) {
    const server = createAdbServer({ port })
    return { server, binary: createAdbBinary({ platform: "linux", devRoots: [], override: path }, server) }
  }

  it("with no server at start, starts one, owns it, and stops it at quit", async () => {
    const { server, binary } = binaryFor(REAL_ADB)
    expect(await binary.prepareServer()).toEqual({ kind: "none" })
    expect(server.isOwned()).toBe(true)
    expect(await serverAnswers(port)).toBe(true)
    binary.releaseServer()
    expect(server.isOwned()).toBe(false)
    expect(await serverAnswers(port)).toBe(false)
  })

  it("leaves a server that was already running, and it still answers after quit", async () => {
    await startAdbTestServer(port)
    const { server, binary } = binaryFor(REAL_ADB)
    expect(await binary.prepareServer()).toEqual({ kind: "compatible", serverVersion: 41 })
    binary.releaseServer()
    expect(server.isOwned()).toBe(false)
    expect(await serverAnswers(port)).toBe(true)
  })

  it("reports an executable of another protocol version as a conflict, and never stops that server", async () => {
    await startAdbTestServer(port)
    const { server, binary } = binaryFor(stub("Android Debug Bridge version 1.0.40"))
    expect(await binary.prepareServer()).toEqual({ kind: "divergent", serverVersion: 41, binaryVersion: 40 })
    expect(binary.serverConflict()).toEqual({ serverVersion: 41, binaryVersion: 40 })
    binary.releaseServer()
    expect(server.isOwned()).toBe(false)
    expect(await serverAnswers(port)).toBe(true)
  })

  it("lets tracking reach a running server at once, while the executable's version is still being read", async () => {
    await startAdbTestServer(port)
    const path = join(folder, "adb")
    writeFileSync(path, "#!/bin/sh\nsleep 3\necho 'Android Debug Bridge version 1.0.41'\n")
    chmodSync(path, 0o755)
    const { binary } = binaryFor(path)
    let assessed = false
    const assessment = binary.prepareServer().then((result) => {
      assessed = true
      return result
    })
    await binary.whenReachable()
    expect(assessed).toBe(false)
    expect(await assessment).toEqual({ kind: "compatible", serverVersion: 41 })
  })

  it("counts an executable whose version cannot be read as compatible", async () => {
    await startAdbTestServer(port)
    const { binary } = binaryFor(stub("garbage", 1))
    expect(await binary.prepareServer()).toEqual({ kind: "compatible", serverVersion: 41 })
    expect(binary.serverConflict()).toBeNull()
  })

  it("gives up on an executable that hangs, killing it at the limit", async () => {
    const path = join(folder, "adb")
    // The shell's own child keeps the output open after the shell is killed.
    writeFileSync(path, "#!/bin/sh\nsleep 4\n")
    chmodSync(path, 0o755)
    const server = createAdbServer({ port })
    const started = Date.now()
    expect(await server.run(path, ["version"], 300)).toBeNull()
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it("survives an executable that does not exist", async () => {
    const { server, binary } = binaryFor(join(folder, "missing"))
    expect(await binary.prepareServer()).toEqual({ kind: "none" })
    expect(() => binary.releaseServer()).not.toThrow()
    expect(server.isOwned()).toBe(false)
  })
})
