import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Device } from "../../../domain/devices"
import { FakeHost } from "../platform/fake-host"
import type { Timers } from "./adb-tracker"
import { createIosPolling, createPollingSettingsFile, powerSourceOf } from "./ios-polling"

// The polling loop on a clock of the test's own and the fake host's power source: its pace, that
// polls never overlap, and the settings file it follows.

interface Pending {
  callback: () => void
  ms: number
}

/** Timers that fire only when the test says so; `waits` lists the delays asked for, in order. */
function fakeClock() {
  const pending = new Set<Pending>()
  const waits: number[] = []
  const timers: Timers = {
    setTimeout(callback, ms) {
      const entry = { callback, ms }
      pending.add(entry)
      waits.push(ms)
      return entry
    },
    clearTimeout: (handle) => void pending.delete(handle as Pending),
  }
  return {
    timers,
    waits,
    /** The one delay that waits now, or null when no timer is set. */
    armed: (): number | null => {
      expect(pending.size).toBeLessThanOrEqual(1)
      return [...pending][0]?.ms ?? null
    },
    fire() {
      const [entry] = [...pending]
      expect(entry, "a timer to fire").toBeDefined()
      pending.delete(entry)
      entry.callback()
    },
  }
}

/** Reads of the settings file still under way: a loop applies its stored settings once its read ends. */
const reads: Array<Promise<unknown>> = []

/** Lets every read of the file and every pending step of the loops finish. */
async function settle(): Promise<void> {
  await Promise.all(reads)
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve))
}

/** A snapshot function whose polls the test ends one by one. */
function controlledPolls() {
  const inFlight: Array<{ resolve: (devices: Device[]) => void; reject: (error: Error) => void }> = []
  let started = 0
  return {
    snapshot: () =>
      new Promise<Device[]>((resolve, reject) => {
        started++
        inFlight.push({ resolve, reject })
      }),
    started: () => started,
    inFlight: () => inFlight.length,
    async end(devices: Device[] = []) {
      inFlight.shift()!.resolve(devices)
      await settle()
    },
    async fail(message: string) {
      inFlight.shift()!.reject(new Error(message))
      await settle()
    },
  }
}


let dir: string
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-ios-polling-"))
})
afterEach(async () => {
  reads.length = 0
  await fsp.rm(dir, { recursive: true, force: true })
})

function rig(options: { onBattery?: boolean; filePath?: string } = {}) {
  const host = new FakeHost({ onBattery: options.onBattery ?? false })
  const clock = fakeClock()
  const warnings: unknown[][] = []
  const stored = createPollingSettingsFile(() => options.filePath ?? path.join(dir, "ios-polling.json"))
  const file = {
    ...stored,
    load() {
      const read = stored.load()
      reads.push(read)
      return read
    },
  }
  const polling = createIosPolling({ file, power: powerSourceOf(host.power), timers: clock.timers, log: { warn: (...args) => void warnings.push(args) } })
  const polls = controlledPolls()
  const heard: Device[][] = []
  return { host, clock, polling, polls, heard, warnings, file, start: () => polling.start(polls.snapshot, (devices) => heard.push(devices)) }
}

const simulator: Device = { id: "SIM", type: "emulator", platform: "ios", kind: "simulator" }

describe("the polling loop", () => {
  it("polls once at start, then every 15 s on battery; plugging in restarts the wait at 5 s", async () => {
    const { host, clock, polls, heard, start } = rig({ onBattery: true })
    const stop = start()
    expect(polls.started()).toBe(1)
    expect(clock.armed()).toBeNull()
    await polls.end([simulator])
    expect(heard).toEqual([[simulator]])
    expect(clock.armed()).toBe(15_000)

    clock.fire()
    expect(polls.started()).toBe(2)
    await polls.end([])
    expect(clock.armed()).toBe(15_000)

    host.switchPower(false)
    expect(clock.armed()).toBe(5_000)
    clock.fire()
    await polls.end([])
    expect(clock.armed()).toBe(5_000)
    stop()
    expect(clock.armed()).toBeNull()
    host.switchPower(true)
    expect(clock.armed()).toBeNull()
  })

  it("never starts a poll while one runs, and counts the wait from the end of a poll", async () => {
    const { host, clock, polls, start, polling } = rig()
    start()
    // A change of power or of settings during the first poll sets no timer beside it.
    host.switchPower(true)
    await polling.update({ batteryIntervalSeconds: 30 })
    expect(clock.armed()).toBeNull()
    expect(polls.inFlight()).toBe(1)
    await polls.end()
    expect(clock.armed()).toBe(30_000)
    clock.fire()
    host.switchPower(false)
    expect(clock.armed()).toBeNull()
    expect(polls.started()).toBe(2)
    await polls.end()
    expect(clock.armed()).toBe(5_000)
  })

  it("stops polling after the poll in progress once polling is disabled, keeping the stored intervals", async () => {
    const { clock, polls, heard, start, polling, file } = rig()
    await polling.update({ acIntervalSeconds: 7 })
    start()
    await polls.end()
    expect(clock.armed()).toBe(7_000)
    clock.fire()
    expect(await polling.update({ enabled: false })).toEqual({ enabled: false, acIntervalSeconds: 7, batteryIntervalSeconds: 15 })
    expect(clock.armed()).toBeNull()
    await polls.end([simulator])
    expect(heard.at(-1)).toEqual([simulator])
    expect(clock.armed()).toBeNull()
    expect(polls.started()).toBe(2)
    expect(await file.load()).toEqual({ enabled: false, acIntervalSeconds: 7, batteryIntervalSeconds: 15 })

    await polling.update({ enabled: true })
    expect(clock.armed()).toBe(7_000)
  })

  it("still publishes once at start when polling is disabled, then waits for settings that enable it", async () => {
    const { clock, polls, heard, start, polling } = rig()
    await polling.update({ enabled: false })
    start()
    await polls.end([simulator])
    expect(heard).toEqual([[simulator]])
    expect(clock.armed()).toBeNull()
  })

  it("logs a failing poll and goes on polling", async () => {
    const { clock, polls, heard, warnings, start } = rig()
    start()
    await polls.fail("xcrun simctl timed out after 15 s.")
    expect(heard).toEqual([])
    expect(warnings).toEqual([["[ios] simulator snapshot failed:", new Error("xcrun simctl timed out after 15 s.")]])
    expect(clock.armed()).toBe(5_000)
  })

  it("hands nothing on from a poll that ends after the loop stopped, and leaves the other loops running", async () => {
    const { clock, polls, heard, start, polling, host } = rig()
    const stopFirst = start()
    start()
    expect(polls.inFlight()).toBe(2)
    stopFirst()
    expect(polling.liveLoops()).toBe(1)
    await polls.end([simulator])
    await polls.end([])
    expect(heard).toEqual([[]])
    expect(clock.armed()).toBe(5_000)
    host.switchPower(true)
    expect(clock.armed()).toBe(15_000)
  })
})

describe("the polling settings file", () => {
  const filePath = () => path.join(dir, "ios-polling.json")

  it.each([
    ["0", { enabled: false, acIntervalSeconds: 0, batteryIntervalSeconds: 30 }],
    ["601", { enabled: false, acIntervalSeconds: 601, batteryIntervalSeconds: 30 }],
    ["2.5", { enabled: false, acIntervalSeconds: 2.5, batteryIntervalSeconds: 30 }],
    ["a text", { enabled: false, acIntervalSeconds: "10", batteryIntervalSeconds: 30 }],
  ])("reads an interval of %s as 5 for that field alone", async (_label, stored) => {
    await fsp.writeFile(filePath(), JSON.stringify(stored))
    expect(await createPollingSettingsFile(filePath).load()).toEqual({ enabled: false, acIntervalSeconds: 5, batteryIntervalSeconds: 30 })
  })

  it.each([["a missing file", null], ["a torn file", '{"enabled": fal'], ["a list", "[1, 2]"]])("reads %s as the defaults", async (_label, text) => {
    if (text !== null) await fsp.writeFile(filePath(), text)
    expect(await createPollingSettingsFile(filePath).load()).toEqual({ enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 })
  })

  it("writes two-space JSON without a final line feed, keeps fields a change leaves out, and loses none of two quick changes", async () => {
    const { polling } = rig()
    const [first, second] = await Promise.all([polling.update({ acIntervalSeconds: 9 }), polling.update({ batteryIntervalSeconds: 60, acIntervalSeconds: undefined })])
    expect(first).toEqual({ enabled: true, acIntervalSeconds: 9, batteryIntervalSeconds: 15 })
    expect(second).toEqual({ enabled: true, acIntervalSeconds: 9, batteryIntervalSeconds: 60 })
    expect(await fsp.readFile(filePath(), "utf8")).toBe(JSON.stringify({ enabled: true, acIntervalSeconds: 9, batteryIntervalSeconds: 60 }, null, 2))
    expect(await polling.update({ acIntervalSeconds: 0 })).toEqual({ enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 60 })
  })

  it("still applies a change that cannot be written", async () => {
    const blocked = path.join(dir, "not-a-folder")
    await fsp.writeFile(blocked, "")
    const { clock, polls, polling, start } = rig({ filePath: path.join(blocked, "ios-polling.json") })
    start()
    await polls.end()
    expect(await polling.update({ acIntervalSeconds: 42 })).toEqual({ enabled: true, acIntervalSeconds: 42, batteryIntervalSeconds: 15 })
    expect(clock.armed()).toBe(42_000)
  })
})
