import { afterEach, describe, expect, it } from "vitest"
import { lengthPrefixed, startScriptedHostServer, type ScriptedHostServer } from "../../../test-support/adb-sim/scripted-host-server"
import { explainFailure, isPairingCode, parseHostPort, parsePairReply, PairingTimeout, requestPairing } from "./wifi-pairing"

describe("parseHostPort", () => {
  it.each([
    [" 192.168.1.42:37095 ", { host: "192.168.1.42", port: 37095 }],
    ["pixel-8.local:5555", { host: "pixel-8.local", port: 5555 }],
    ["10.0.0.1:65535", { host: "10.0.0.1", port: 65535 }],
    ["192.168.1.42", null],
    ["192.168.1.42:0", null],
    ["192.168.1.42:65536", null],
    ["192.168.1.42:80a", null],
    [":5555", null],
    ["192.168.1.42:", null],
    ["999.1.1.1:5555", null],
    ["[fe80::1]:5555", { host: "fe80::1", port: 5555 }],
    [" [2001:db8::42]:37095 ", { host: "2001:db8::42", port: 37095 }],
    ["[fe80::1%wlan0]:5555", { host: "fe80::1%wlan0", port: 5555 }],
    ["[not an address]:5555", null],
    ["[192.168.1.42]:5555", null],
    ["fe80::1:5555", null],
    ["a:b:5555", null],
    ["host name:5555", null],
    ["-bad.example:5555", null],
    [42, null],
  ])("%j gives %j", (text, parsed) => {
    expect(parseHostPort(text)).toEqual(parsed)
  })
})

describe("isPairingCode", () => {
  it.each([
    [" 123456 ", true],
    ["12345", false],
    ["12a456", false],
    ["1234567", false],
    [undefined, false],
  ])("%j is a code: %s", (text, valid) => {
    expect(isPairingCode(text)).toBe(valid)
  })
})

describe("parsePairReply", () => {
  const bytes = (text: string) => Buffer.from(text, "utf8")
  it.each([
    ["OKAY" + lengthPrefixed("Successfully paired to 1.2.3.4:5"), { kind: "paired", message: "Successfully paired to 1.2.3.4:5" }],
    ["OKAYFAIL" + lengthPrefixed("Successfully? no"), { kind: "refused", message: "Successfully? no" }],
    ["FAIL" + lengthPrefixed("Wrong password"), { kind: "refused", message: "Wrong password" }],
    ["OKAY" + lengthPrefixed("unable to pair"), { kind: "refused", message: "unable to pair" }],
    ["OKAYzz12", { kind: "refused", message: "" }],
    ["NOPE", { kind: "refused", message: "" }],
    ["OKA", null],
    ["OKAY", null],
    ["OKAYFAIL00", null],
    ["FAIL0010short", null],
  ])("%j reads as %j", (reply, parsed) => {
    expect(parsePairReply(bytes(reply))).toEqual(parsed)
  })

  it("counts the message length in bytes, not characters", () => {
    const message = "échec"
    expect(parsePairReply(bytes("FAIL" + lengthPrefixed(message)))).toEqual({ kind: "refused", message })
  })
})

describe("explainFailure", () => {
  it.each([
    ["Failed: WRONG PASSWORD", "Pairing failed: the code was refused. Check that the pairing dialog is still open on the phone, then try again."],
    ["", "Pairing failed. Check the code, and that the phone still shows the pairing screen."],
    ["\n  \n  unable to start pairing client.  \nsecond", "Pairing failed. Check the code, and that the phone still shows the pairing screen. (unable to start pairing client.)"],
    [
      "unknown host service",
      "This adb is too old to pair over Wi-Fi: pairing needs adb 30 or later. Install a recent Android SDK Platform-Tools and set ADB_PATH to its adb, then restart Vesk.",
    ],
  ])("%j", (message, text) => {
    expect(explainFailure(message)).toBe(text)
  })
})

describe("requestPairing", () => {
  let scripted: ScriptedHostServer | null = null
  afterEach(async () => {
    await scripted?.close()
    scripted = null
  })

  it("frames the request with its byte length", async () => {
    scripted = await startScriptedHostServer(() => ["OKAY", lengthPrefixed("Successfully paired")])
    await requestPairing({ host: "127.0.0.1", port: scripted.port }, { host: "10.0.0.2", port: 41000 }, "654321", 1000)
    expect(scripted.requests).toEqual(["host:pair:654321:10.0.0.2:41000"])
  })

  it("puts an IPv6 pairing address in brackets, as the server reads it", async () => {
    scripted = await startScriptedHostServer(() => ["OKAY", lengthPrefixed("Successfully paired")])
    await requestPairing({ host: "127.0.0.1", port: scripted.port }, { host: "fe80::1", port: 41000 }, "654321", 1000)
    expect(scripted.requests).toEqual(["host:pair:654321:[fe80::1]:41000"])
  })

  it("fails with PairingTimeout at its limit, and when the server closes first", async () => {
    scripted = await startScriptedHostServer((request) => (request.endsWith(":1") ? ["OKAY", "close"] : ["hold"]))
    const server = { host: "127.0.0.1", port: scripted.port }
    await expect(requestPairing(server, { host: "10.0.0.2", port: 2 }, "654321", 100)).rejects.toBeInstanceOf(PairingTimeout)
    await expect(requestPairing(server, { host: "10.0.0.2", port: 1 }, "654321", 1000)).rejects.toThrow(
      "The ADB server closed the connection before replying.",
    )
  })
})
