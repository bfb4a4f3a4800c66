import { EventEmitter } from "node:events"
import { PassThrough } from "node:stream"
import { describe, expect, it } from "vitest"
import type { DaemonStatus, Device } from "../../../domain/devices"
import { AdbServerSilent } from "./adb-client"
import { createAdbTracker, deviceKindFromSerial, normalize, transportFromSerial, type DeviceTracker, type Timers } from "./adb-tracker"

class FakeTracker extends EventEmitter implements DeviceTracker {
  ended = false
  end() {
    this.ended = true
    return this
  }
}

/** Timers that fire only when the test says so. */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>()
  let next = 1
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      pending.set(next, { callback, ms })
      return next++
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  }
  return {
    timers,
    pending,
    fire() {
      const due = [...pending.values()]
      pending.clear()
      for (const timer of due) timer.callback()
    },
  }
}

/** Lets every pending callback of the fake client run (its streams take a few turns). */
async function settle() {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function fakeClient() {
  const trackers: FakeTracker[] = []
  const client = {
    records: [] as { id: string; type: string }[],
    properties: new Map<string, string | Error | Promise<string>>(),
    trackFailure: null as Error | null,
    listFailure: null as Error | null,
    killFailure: null as Error | null,
    kills: 0,
    trackers,
    async listDevices() {
      if (client.listFailure) throw client.listFailure
      return client.records
    },
    async trackDevices() {
      if (client.trackFailure) throw client.trackFailure
      const tracker = new FakeTracker()
      trackers.push(tracker)
      return tracker
    },
    async kill() {
      client.kills++
      if (client.killFailure) throw client.killFailure
      return true
    },
    getDevice(serial: string) {
      return {
        async shell(_command: string) {
          const answer = (await client.properties.get(serial)) ?? ""
          if (answer instanceof Error) throw answer
          const stream = new PassThrough()
          stream.end(answer)
          return stream
        },
      }
    },
  }
  return client
}

function setUp(options: { beforeConnect?: () => Promise<void> } = {}) {
  const client = fakeClient()
  const clock = manualTimers()
  const warnings: unknown[][] = []
  const started: number[] = []
  const tracker = createAdbTracker({
    client,
    timers: clock.timers,
    log: { warn: (...args: unknown[]) => void warnings.push(args) },
    reassessServer: async () => void started.push(client.kills),
    beforeConnect: options.beforeConnect,
  })
  const statuses: DaemonStatus[] = []
  const published: Device[][] = []
  tracker.observeStatus((status) => statuses.push(status))
  return { client, clock, warnings, started, tracker, statuses, published, start: () => tracker.start((list) => published.push(list)) }
}

describe("serials", () => {
  it.each([
    ["emulator-5554", "emulator", "usb"],
    ["192.168.1.24:5555", "handset", "wifi"],
    ["emulator-5554x", "handset", "usb"],
    ["R58M123ABC", "handset", "usb"],
    // Found over Wi-Fi by its service name: Wi-Fi, not a cable.
    ["adb-R58M-abc._adb-tls-connect._tcp", "handset", "wifi"],
  ])("%s is a %s over %s", (serial, kind, transport) => {
    expect(deviceKindFromSerial(serial)).toBe(kind)
    expect(transportFromSerial(serial)).toBe(transport)
  })

  it("builds Android records and drops those that fail validation", () => {
    expect(normalize([{ id: "emulator-5554", type: "emulator" }, { id: "", type: "device" }, { id: 7, type: "device" }])).toEqual([
      { id: "emulator-5554", type: "emulator", platform: "android", kind: "emulator", transport: "usb" },
    ])
  })
})

describe("the tracking cycle", () => {
  it("connects, publishes the enriched list, and publishes again on every change", async () => {
    const { client, tracker, statuses, published, start } = setUp()
    client.records = [
      { id: "A1", type: "device" },
      { id: "B2", type: "device" },
      { id: "C3", type: "unauthorized" },
      { id: "D4", type: "device" },
    ]
    client.properties.set("A1", "[ro.product.model]: [Pixel 8]\n[ro.build.version.release]: [14]\n")
    client.properties.set("B2", "[ro.product.model]: []\n[ro.product.name]: [shiba]\n[ro.build.version.release]: []\n")
    client.properties.set("D4", new Error("closed"))
    start()
    await settle()
    expect(statuses).toEqual(["connected"])
    expect(tracker.getStatus()).toBe("connected")
    expect(published).toEqual([
      [
        { id: "A1", type: "device", platform: "android", kind: "handset", transport: "usb", name: "Pixel 8", osVersion: "Android 14" },
        { id: "B2", type: "device", platform: "android", kind: "handset", transport: "usb", name: "shiba" },
        { id: "C3", type: "unauthorized", platform: "android", kind: "handset", transport: "usb" },
        { id: "D4", type: "device", platform: "android", kind: "handset", transport: "usb" },
      ],
    ])
    for (const event of ["add", "remove", "change"]) client.trackers[0].emit(event, {})
    await settle()
    expect(published).toHaveLength(4)
  })

  it("reads the list again while a device has not settled, and hands on only a list that changed", async () => {
    const { client, clock, published, start } = setUp()
    // Debian's adb: "offline" on the stream, and only the listing moves on to "unauthorized".
    client.records = [{ id: "127.0.0.1:5555", type: "offline" }]
    start()
    await settle()
    expect([...clock.pending.values()].map((timer) => timer.ms)).toEqual([1000])
    clock.fire()
    await settle()
    expect(published).toHaveLength(1)
    client.records = [{ id: "127.0.0.1:5555", type: "authorizing" }]
    clock.fire()
    await settle()
    client.records = [{ id: "127.0.0.1:5555", type: "unauthorized" }]
    clock.fire()
    await settle()
    expect(published.map((list) => list.map((device) => device.type))).toEqual([["offline"], ["authorizing"], ["unauthorized"]])
    expect(clock.pending.size).toBe(0)
  })

  it("gives up on a device that stays offline after its few follow-up reads, and starts them again on a change", async () => {
    const { client, clock, published, start, tracker } = setUp()
    client.records = [{ id: "R5CT", type: "offline" }]
    start()
    await settle()
    const waits: number[] = []
    while (clock.pending.size > 0) {
      waits.push(...[...clock.pending.values()].map((timer) => timer.ms))
      clock.fire()
      await settle()
    }
    expect(waits).toEqual([1000, 1000, 1000, 2000, 4000, 8000, 15000])
    expect(published).toHaveLength(1)
    client.trackers[0].emit("change", {})
    await settle()
    expect(published).toHaveLength(2)
    expect([...clock.pending.values()].map((timer) => timer.ms)).toEqual([1000])
    tracker.stop()
    expect(clock.pending.size).toBe(0)
  })

  it("drops a listing that ends after a newer one was published, so a device that left does not come back", async () => {
    const { client, published, start } = setUp()
    let answerGetprop: (output: string) => void = () => {}
    client.records = [{ id: "A1", type: "device" }]
    client.properties.set("A1", new Promise((resolve) => (answerGetprop = resolve)))
    start()
    await settle()
    client.records = []
    client.trackers[0].emit("remove", {})
    await settle()
    answerGetprop("[ro.product.model]: [Pixel 8]\n")
    await settle()
    expect(published).toEqual([[]])
  })

  it("on a drop keeps the failure, logs it, goes disconnected and reconnects once, 2 s later", async () => {
    const { client, clock, tracker, statuses, warnings, start } = setUp()
    start()
    await settle()
    client.trackers[0].emit("error", new Error("Connection closed"))
    client.trackers[0].emit("end")
    expect(statuses).toEqual(["connected", "disconnected"])
    expect(warnings).toEqual([["[adb] device tracker socket lost:", "Connection closed"]])
    expect(tracker.getFailure()).toBe("Connection closed")
    expect([...clock.pending.values()].map((timer) => timer.ms)).toEqual([2000])

    client.trackFailure = new Error("connect ECONNREFUSED 127.0.0.1:5037")
    clock.fire()
    await settle()
    expect(statuses).toEqual(["connected", "disconnected", "connecting", "disconnected"])
    expect(tracker.getFailure()).toBe("connect ECONNREFUSED 127.0.0.1:5037")
    expect(clock.pending.size).toBe(1)

    client.trackFailure = null
    clock.fire()
    await settle()
    expect(statuses.slice(-2)).toEqual(["connecting", "connected"])
    expect(tracker.getFailure()).toBeNull()
  })

  it("ends the current tracker before connecting again", async () => {
    const { client, start } = setUp()
    start()
    await settle()
    start()
    await settle()
    expect(client.trackers.map((tracker) => tracker.ended)).toEqual([true, false])
  })

  it("counts a listing failure as a drop", async () => {
    const { client, tracker, start } = setUp()
    client.listFailure = new Error("device list unreadable")
    start()
    await settle()
    expect(tracker.getStatus()).toBe("disconnected")
    expect(tracker.getFailure()).toBe("device list unreadable")
    expect(client.trackers[0].ended).toBe(true)
  })

  it("ignores every event of a tracker that is no longer current", async () => {
    const { client, clock, statuses, published, tracker, start } = setUp()
    start()
    await settle()
    const old = client.trackers[0]
    await tracker.restartServer()
    await settle()
    expect(old.ended).toBe(true)
    const before = { statuses: statuses.length, published: published.length }
    old.emit("add", {})
    old.emit("error", new Error("late"))
    old.emit("end")
    await settle()
    expect(statuses).toHaveLength(before.statuses)
    expect(published).toHaveLength(before.published)
    expect(tracker.getStatus()).toBe("connected")
    expect(clock.pending.size).toBe(0)
  })

  it("stops for good: no reconnection, no publication, and a tracker arriving late is ended", async () => {
    const { client, clock, published, tracker, start } = setUp()
    client.trackFailure = new Error("refused")
    start()
    await settle()
    expect(clock.pending.size).toBe(1)
    tracker.stop()
    expect(clock.pending.size).toBe(0)
    expect(tracker.getStatus()).toBe("disconnected")

    client.trackFailure = null
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const late = setUp({ beforeConnect: () => gate })
    late.start()
    late.tracker.stop()
    release()
    await settle()
    expect(late.client.trackers).toHaveLength(0)
    expect(published).toEqual([])
  })

  it("waits for the server assessment before its first connection", async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { client, statuses, start } = setUp({ beforeConnect: () => gate })
    start()
    await settle()
    expect(client.trackers).toHaveLength(0)
    release()
    await settle()
    expect(client.trackers).toHaveLength(1)
    expect(statuses).toEqual(["connected"])
  })

  it("refuses to restart a server that holds the port without answering, and keeps its connection cycle", async () => {
    const { client, started, start, tracker } = setUp()
    start()
    await settle()
    client.killFailure = new AdbServerSilent(5037, 5000)
    await expect(tracker.restartServer()).rejects.toThrow(
      "The adb server on 127.0.0.1:5037 does not answer: nothing came back within 5 s, so it could not be restarted.",
    )
    expect(started).toEqual([])
    expect(client.trackers).toHaveLength(1)
  })

  it("restarts the server: a failed kill is logged, the server is assessed again, and the cycle begins again at once", async () => {
    const { client, warnings, started, statuses, start, tracker } = setUp()
    start()
    await settle()
    client.killFailure = new Error("connect ECONNREFUSED")
    await tracker.restartServer()
    expect(warnings).toContainEqual(["[adb] kill-server failed (daemon may already be down):", "connect ECONNREFUSED"])
    expect(started).toEqual([1])
    expect(statuses).toEqual(["connected", "connecting"])
    await settle()
    expect(statuses).toEqual(["connected", "connecting", "connected"])
    expect(client.trackers).toHaveLength(2)
  })
})

describe("diagnose", () => {
  it("judges given devices with the connection's state and failure", async () => {
    const { client, tracker, start } = setUp()
    expect((await tracker.diagnose([])).fleet).toMatchObject({ standing: "blocked", cause: "undiagnosed" })
    start()
    await settle()
    expect((await tracker.diagnose([])).fleet).toMatchObject({ cause: "android-fleet-empty" })
    client.trackers[0].emit("error", new Error("Connection closed"))
    expect((await tracker.diagnose([])).fleet).toMatchObject({ cause: "adb-bridge-unreachable", toolOutput: "Connection closed" })
  })

  it("lists devices itself when none are given, and reports a listing failure as its tool output", async () => {
    const { client, tracker } = setUp()
    client.records = [{ id: "X", type: "unauthorized" }]
    const report = await tracker.diagnose()
    expect(report.fleet).toEqual({ standing: "populated" })
    expect(report.devices).toMatchObject([{ id: "X", cause: "android-device-unauthorized", scope: "device" }])
    client.listFailure = new Error("no server")
    expect((await tracker.diagnose()).fleet).toMatchObject({ cause: "adb-bridge-unreachable", toolOutput: "no server" })
  })
})
