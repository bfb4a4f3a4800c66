import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { fileURLToPath } from "node:url"

// A stand-in for Apple's xcrun: an executable named "xcrun" that the test puts first on PATH, driven
// by a scenario file and keeping a journal of every call (see README.md).

const standInFolder = path.dirname(fileURLToPath(import.meta.url))

export interface XcrunAnswer {
  /** The argument list this answers; "*" stands for any one argument, a last "**" for any rest. */
  args: string[]
  stdout?: string
  stderr?: string
  exit?: number
  delayMs?: number
  /** For `simctl io … screenshot … <file>`: the bytes written at that file. */
  screenshot?: Uint8Array
}

export interface XcrunCall {
  argv: string[]
  /** Every SIMCTL_CHILD_* and DEVICECTL_CHILD_* variable the call received. */
  env: Record<string, string>
}

export interface XcrunStandIn {
  /** A temporary folder of the test's own, removed by `close`. */
  readonly dir: string
  /** The environment to run xcrun with: the stand-in first on PATH, its scenario and journal named. */
  readonly env: NodeJS.ProcessEnv
  /** Replaces the scenario; a call no answer matches fails with status 72. */
  answer(...answers: XcrunAnswer[]): Promise<void>
  journal(): Promise<XcrunCall[]>
  /** The argument lists of the journal, in call order. */
  calls(): Promise<string[][]>
  close(): Promise<void>
}

export async function startXcrunStandIn(base: NodeJS.ProcessEnv = process.env): Promise<XcrunStandIn> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-xcrun-"))
  const scenario = path.join(dir, "scenario.json")
  const journalFile = path.join(dir, "journal.jsonl")
  await fsp.writeFile(scenario, JSON.stringify({ answers: [] }))
  const env: NodeJS.ProcessEnv = {
    ...base,
    PATH: `${standInFolder}${path.delimiter}${base.PATH ?? ""}`,
    VESK_XCRUN_SCENARIO: scenario,
    VESK_XCRUN_JOURNAL: journalFile,
  }
  const journal = async (): Promise<XcrunCall[]> => {
    const text = await fsp.readFile(journalFile, "utf8").catch(() => "")
    return text
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as XcrunCall)
  }
  return {
    dir,
    env,
    async answer(...answers) {
      const entries = answers.map(({ screenshot, ...answer }) =>
        screenshot ? { ...answer, screenshotBase64: Buffer.from(screenshot).toString("base64") } : answer,
      )
      await fsp.writeFile(scenario, JSON.stringify({ answers: entries }))
    },
    journal,
    calls: async () => (await journal()).map((call) => call.argv),
    // A call still under way may be appending to the journal while the folder goes.
    close: () => fsp.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }),
  }
}

// The tools' own JSON shapes, for answers that read like the real thing.

export interface SimctlEntry {
  udid: string
  name: string
  state: string
  isAvailable?: boolean
}

/** `simctl list -j devices`: {"devices": {runtime id: [entries]}}. */
export function simctlDevicesJson(runtimes: Record<string, SimctlEntry[]>): string {
  const devices = Object.fromEntries(
    Object.entries(runtimes).map(([runtime, entries]) => [
      runtime,
      entries.map((entry) => ({
        lastBootedAt: "2025-01-10T09:12:44Z",
        dataPath: `/Users/tester/Library/Developer/CoreSimulator/Devices/${entry.udid}/data`,
        logPath: `/Users/tester/Library/Logs/CoreSimulator/${entry.udid}`,
        deviceTypeIdentifier: "com.apple.CoreSimulator.SimDeviceType.iPhone-16",
        ...entry,
      })),
    ]),
  )
  return JSON.stringify({ devices }, null, 2)
}

export interface DevicectlEntry {
  identifier: string
  name?: string
  osVersionNumber?: string
  developerModeStatus?: string
  platform?: string
  reality?: string
  tunnelState?: string
  pairingState?: string
  transportType?: string
}

/** A paired iPhone on a cable, Developer Mode on: a device that can take a launch. */
export const testerIphone: Readonly<DevicectlEntry> = Object.freeze({
  identifier: "00008120-001A2B3C4D5E6F70",
  name: "Tester’s iPhone",
  osVersionNumber: "18.2",
  developerModeStatus: "enabled",
  tunnelState: "connected",
  pairingState: "paired",
  transportType: "wired",
})

/** `devicectl list devices -j /dev/stdout`: {"result": {"devices": […]}}, with the sections the tool nests them in. */
export function devicectlDevicesJson(entries: DevicectlEntry[]): string {
  const devices = entries.map((entry) => ({
    identifier: entry.identifier,
    capabilities: [],
    deviceProperties: { name: entry.name, osVersionNumber: entry.osVersionNumber, developerModeStatus: entry.developerModeStatus, bootState: "booted" },
    hardwareProperties: { platform: entry.platform ?? "iOS", reality: entry.reality ?? "physical", deviceType: "iPhone", udid: entry.identifier },
    connectionProperties: { tunnelState: entry.tunnelState, pairingState: entry.pairingState, transportType: entry.transportType },
  }))
  return JSON.stringify({ info: { arguments: ["devicectl", "list", "devices"], outcome: "success" }, result: { devices } }, null, 2)
}

/** `devicectl device info apps … -j /dev/stdout`: {"result": {"apps": […]}}. */
export function devicectlAppsJson(apps: Array<{ bundleIdentifier: string; builtByDeveloper?: boolean }>): string {
  return JSON.stringify({ info: { outcome: "success" }, result: { apps: apps.map((app) => ({ name: app.bundleIdentifier, ...app })) } }, null, 2)
}
