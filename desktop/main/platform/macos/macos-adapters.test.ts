import { mkdirSync, mkdtempSync, rmSync, writeFileSync, chmodSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { startDesktopStandIns, type DesktopStandIns } from "../../../../test-support/desktop-programs/desktop-stand-ins"
import { chromiumExecutable } from "../chromium/chromium-executable"
import type { AdapterContext, HostAdapters } from "../host-adapters"
import { platformAdapters } from "../platform-adapters"
import { macBrowsers } from "./mac-browsers"
import { pmsetOnBattery, pmsetPowerSource } from "./pmset-power"

// The macOS adapters, chosen explicitly, running the stand-ins of open, pmset, security and osascript.

let standIns: DesktopStandIns
let scratch: string
const logs: string[] = []
const contextOf = (overrides: Partial<AdapterContext> = {}): AdapterContext => ({
  env: standIns.env,
  homePath: "/Users/tester",
  log: (line) => logs.push(line),
  application: () => "Vesk",
  userData: () => join(scratch, "user-data"),
  isPackaged: () => true,
  launchCommand: () => ["/usr/local/bin/node", "/Users/tester/vesk/dist/main/main.js"],
  desktopDialogsAllowed: () => true,
  ...overrides,
})
const mac = (overrides: Partial<AdapterContext> = {}): HostAdapters => platformAdapters("darwin", contextOf(overrides))

beforeAll(async () => {
  standIns = await startDesktopStandIns()
  scratch = mkdtempSync(join(tmpdir(), "vesk-mac-"))
})
afterAll(async () => {
  await standIns.close()
  rmSync(scratch, { recursive: true, force: true })
})
afterEach(() => {
  logs.length = 0
})

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe("the shell on macOS", () => {
  it("opens web addresses and files with open, and reveals items in the Finder with open -R", async () => {
    const file = join(scratch, "shot one.png")
    writeFileSync(file, "png")
    const { shell } = mac()
    await shell.openExternal(" https://example.com/a b?q=1 ")
    await expect(shell.openExternal("file:///etc/passwd")).rejects.toThrow("Only http and https")
    expect(await shell.openPath(file)).toBe("")
    expect(await shell.openPath(join(scratch, "gone.png"))).toBe(`The file ${join(scratch, "gone.png")} does not exist.`)
    shell.showItemInFolder(join(scratch, "."))
    await until(async () => (await standIns.calls("open")).length === 4, "the reveal")
    expect((await standIns.calls("open")).map((call) => call.args)).toEqual([["https://example.com/a%20b?q=1"], [file], [join(scratch, "gone.png")], ["-R", scratch]])
  })
})

describe("the power source on macOS", () => {
  it.each([
    ["a MacBook on its charger", "Now drawing from 'AC Power'\n -InternalBattery-0 (id=4653155)\t100%; charged; 0:00 remaining present: true\n", false],
    ["a MacBook unplugged", "Now drawing from 'Battery Power'\n -InternalBattery-0 (id=4653155)\t87%; discharging; 5:12 remaining present: true\n", true],
    ["a Mac mini", "Now drawing from 'AC Power'\n", false],
    ["a Mac on a UPS that lost mains", "Now drawing from 'UPS Power'\n", true],
    ["something that is not pmset", "pmset: command not found\n", null],
  ])("%s", (_label, output, onBattery) => {
    expect(pmsetOnBattery(output)).toBe(onBattery)
  })

  it("takes pmset's word at each reading while watched, and tells each change once", async () => {
    await standIns.pmset({ source: "AC Power", battery: { percent: 100, state: "charged", remaining: "0:00" } })
    const power = pmsetPowerSource({ env: standIns.env, intervalMs: 30 })
    const heard: string[] = []
    const offBattery = power.on("on-battery", () => heard.push("on-battery"))
    const offAc = power.on("on-ac", () => heard.push("on-ac"))
    await until(async () => (await standIns.calls("pmset")).length > 0, "the first reading")
    expect(power.isOnBatteryPower()).toBe(false)

    await standIns.pmset({ source: "Battery Power", battery: { percent: 87, state: "discharging", remaining: "5:12" } })
    await until(() => heard.length === 1, "the unplugged charger")
    expect(power.isOnBatteryPower()).toBe(true)
    await standIns.pmset({ source: "AC Power", battery: { percent: 88, state: "charging", remaining: "1:02" } })
    await until(() => heard.length === 2, "the charger plugged back")
    expect(heard).toEqual(["on-battery", "on-ac"])
    offBattery()
    offAc()
    expect((await standIns.calls("pmset")).every((call) => call.args.join(" ") === "-g batt")).toBe(true)
  })
})

describe("the key store on macOS", () => {
  it("keeps its key in the login keychain, given on security's standard input only, and finds it again after a restart", async () => {
    const first = mac().keyStore
    expect(await first.isEncryptionAvailable()).toBe(true)
    const sealed = await first.encryptString("session “token”")
    const [item] = await standIns.keychain()
    expect(item).toMatchObject({ account: "Vesk", service: "Vesk key store" })
    // A restart: a new process finds the key security kept.
    const again = mac().keyStore
    expect(await again.decryptString(sealed)).toEqual({ text: "session “token”", shouldReEncrypt: false })

    const calls = await standIns.calls("security")
    // Not found (status 44) once, then kept with a bare -w, then found.
    expect(calls.map((call) => call.args[0])).toEqual(["find-generic-password", "add-generic-password", "find-generic-password"])
    expect(calls[1].args.at(-1)).toBe("-w")
    expect(calls[1].stdin).toBe(`${item.password}\n${item.password}\n`)
    expect(calls.some((call) => call.args.some((arg) => arg.includes(item.password)))).toBe(false)
  })

  it("is unavailable without security", async () => {
    const store = mac({ env: { PATH: "/nonexistent" } }).keyStore
    expect(await store.isEncryptionAvailable()).toBe(false)
    await expect(store.encryptString("x")).rejects.toThrow("not available")
  })
})

describe("dialogs on macOS", () => {
  it("answers the pressed button of display dialog, and a cancel with the cancel button", async () => {
    const { dialogs } = mac()
    const box = { type: "warning" as const, title: "Unsaved changes", message: "Save “A.json”?", detail: "-e do shell script", buttons: ["Save", "Don't save", "Cancel"], defaultId: 0, cancelId: 2 }
    await standIns.osascript({ button: "Don't save" }, { cancel: true })
    expect(await dialogs.messageBox(box)).toBe(1)
    expect(await dialogs.messageBox(box)).toBe(2)
    const [call] = await standIns.calls("osascript")
    // The texts are arguments of the run handler, never script text.
    expect(call.texts).toEqual(["Unsaved changes", "Save “A.json”?\n\n-e do shell script", "1", "3", "2", "Save", "Don't save", "Cancel"])
    expect((call.script as string[]).join("\n")).not.toContain("A.json")
    expect(call.args.slice(call.args.indexOf("_Unsaved changes")).every((arg) => arg.startsWith("_"))).toBe(true)
  })

  it("leaves a box of more than three buttons, or one nobody can see, to the page", async () => {
    const { dialogs } = mac()
    expect(await dialogs.messageBox({ message: "Pick", buttons: ["A", "B", "C", "D"] })).toBeNull()
    await standIns.osascript()
    expect(await dialogs.messageBox({ message: "Nobody sees this" })).toBeNull()
    expect(await mac({ desktopDialogsAllowed: () => false }).dialogs.messageBox({ message: "Headless" })).toBeNull()
  })

  it("answers choose folder's folder, and a cancelled choose folder as a cancelled picker", async () => {
    const { dialogs } = mac()
    await standIns.osascript({ folder: "/Users/tester/My Projects/shop" }, { cancel: true }, { folder: "/" })
    expect(await dialogs.folderPicker({ title: "Open a project", defaultPath: "/Users/tester" })).toEqual({ kind: "chosen", path: "/Users/tester/My Projects/shop" })
    expect(await dialogs.folderPicker({})).toEqual({ kind: "cancelled" })
    expect(await dialogs.folderPicker({})).toEqual({ kind: "chosen", path: "/" })
    await standIns.osascript()
    expect(await dialogs.folderPicker({})).toEqual({ kind: "unavailable" })
  })
})

describe("browsers on macOS", () => {
  it("finds the first bundle of Chrome, Chromium, Edge and Brave in /Applications or ~/Applications", () => {
    const tree = mkdtempSync(join(tmpdir(), "vesk-apps-"))
    try {
      const system = join(tree, "Applications")
      const user = join(tree, "Users", "tester", "Applications")
      const bundle = (folder: string, name: string) => {
        const program = join(folder, `${name}.app`, "Contents", "MacOS", name)
        mkdirSync(join(program, ".."), { recursive: true })
        writeFileSync(program, "#!/bin/sh\n")
        chmodSync(program, 0o755)
        return program
      }
      const search = macBrowsers({ homePath: "/Users/tester", folders: [system, user] })
      const brave = bundle(system, "Brave Browser")
      expect(chromiumExecutable({}, search)).toBe(brave)
      const edge = bundle(user, "Microsoft Edge")
      expect(chromiumExecutable({}, search)).toBe(edge)
      // A bundle without its program is no browser.
      mkdirSync(join(system, "Google Chrome.app", "Contents"), { recursive: true })
      expect(chromiumExecutable({}, search)).toBe(edge)
      expect(chromiumExecutable({ VESK_CHROMIUM_PATH: "/opt/chromium" }, search)).toBe("/opt/chromium")
    } finally {
      rmSync(tree, { recursive: true, force: true })
    }
  })

  it("names what it searched and VESK_CHROMIUM_PATH when none is installed", () => {
    expect(() => chromiumExecutable({}, macBrowsers({ homePath: "/Users/tester" }))).toThrow(
      "No Chromium-family browser was found: Vesk looked for Google Chrome, Chromium, Microsoft Edge and Brave Browser in /Applications and /Users/tester/Applications. Install one (Chromium, Google Chrome, Microsoft Edge or Brave), or name its executable with VESK_CHROMIUM_PATH=/path/to/browser.",
    )
  })
})

describe("the scheme and the instance channel on macOS", () => {
  it("registers no scheme from a terminal, and says so once", async () => {
    const { schemes } = mac()
    await schemes.register("vesk")
    await schemes.register("vesk")
    expect(logs).toEqual(["[host] vesk:// links reach Vesk through its application bundle only: a run from a terminal registers no scheme on macOS"])
    await mac({ launchCommand: () => ["/Applications/Vesk.app/Contents/MacOS/Vesk"] }).schemes.register("vesk")
    expect(logs).toHaveLength(1)
  })

  it("counts a run as the bundle's when its launcher named itself, whichever Node runs it", async () => {
    const userNode = () => ["/opt/homebrew/bin/node", "/Applications/Vesk.app/Contents/Resources/app/dist/main/main.js"]
    await mac({ env: { ...standIns.env, VESK_LAUNCHER: "/Applications/Vesk.app/Contents/MacOS/Vesk" }, launchCommand: userNode }).schemes.register("vesk")
    expect(logs).toEqual([])
    // A launcher outside any bundle is no bundle's.
    await mac({ env: { ...standIns.env, VESK_LAUNCHER: "/usr/local/bin/vesk" }, launchCommand: userNode }).schemes.register("vesk")
    expect(logs).toHaveLength(1)
  })

  it("hands a second start over on a Unix socket", () => {
    expect(mac().instanceEndpoint("/Users/tester/Library/Application Support/Vesk")).toEqual({ kind: "socket", path: "/Users/tester/Library/Application Support/Vesk/instance/socket" })
  })
})
