import { afterEach, describe, expect, it } from "vitest"
import { freePort, startAdbTestServer, killAdbServer } from "../../../test-support/adb-sim/adb-test-server"
import { startScriptedHostServer, type ScriptedHostServer } from "../../../test-support/adb-sim/scripted-host-server"
import { adbServerPortOf, frameHostRequest, parseVersionReply, probeServerVersion } from "./host-request"

describe("frameHostRequest", () => {
  it("prefixes the payload with its byte length in four lower-case hex digits", () => {
    expect(frameHostRequest("host:version").toString()).toBe("000chost:version")
    expect(frameHostRequest("x".repeat(171)).subarray(0, 4).toString()).toBe("00ab")
  })
})

describe("parseVersionReply", () => {
  it.each([
    ["OKAY00040029", 41],
    ["OKAYxxxx1f", 31],
    ["FAIL0010unknown command", null],
    ["OKAY0004", null],
    ["OKAY0004zz", null],
    ["", null],
  ])("%s gives %s", (reply, version) => {
    expect(parseVersionReply(reply)).toBe(version)
  })
})

describe("probeServerVersion", () => {
  let scripted: ScriptedHostServer | null = null
  afterEach(async () => {
    await scripted?.close()
    scripted = null
  })

  it.each([
    [["OKAY", "0004", "0029"], 41],
    [["FAIL", "0005", "nope!", "close"], null],
    [["OKAY0004", "close"], null],
  ])("reads the reply %o as %s, however it is cut", async (chunks, version) => {
    scripted = await startScriptedHostServer(() => [...chunks.flatMap((chunk) => [chunk, 5])])
    expect(await probeServerVersion(scripted.port)).toBe(version)
    expect(scripted.requests).toEqual(["host:version"])
  })

  it("gives up after the inactivity limit when the server stays silent", async () => {
    scripted = await startScriptedHostServer(() => ["hold"])
    const started = Date.now()
    expect(await probeServerVersion(scripted.port, 200)).toBeNull()
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it("answers none when nothing listens, and 41 from Debian's adb", async () => {
    const port = await freePort()
    expect(await probeServerVersion(port)).toBeNull()
    const server = await startAdbTestServer(port)
    try {
      expect(await probeServerVersion(port)).toBe(41)
    } finally {
      await killAdbServer(server.port)
    }
  })
})

describe("the server port", () => {
  it.each([
    [undefined, 5037],
    ["5555", 5555],
    [" 6000 ", 6000],
    ["0", 5037],
    ["70000", 5037],
    ["12ab", 5037],
    ["", 5037],
  ])("ANDROID_ADB_SERVER_PORT %o gives %i", (value, port) => {
    expect(adbServerPortOf({ ANDROID_ADB_SERVER_PORT: value })).toBe(port)
  })
})
