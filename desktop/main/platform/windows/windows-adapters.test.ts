import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { startDesktopStandIns, type DesktopStandIns } from "../../../../test-support/desktop-programs/desktop-stand-ins"
import { chromiumExecutable } from "../chromium/chromium-executable"
import type { AdapterContext, HostAdapters } from "../host-adapters"
import { platformAdapters } from "../platform-adapters"
import { powershellArguments } from "./powershell"
import { openCommand } from "./registry-scheme"
import { batteryStatusOnBattery } from "./windows-power"

// The Windows adapters, chosen explicitly, running the stand-ins of explorer, PowerShell and reg.

let standIns: DesktopStandIns
let scratch: string
const logs: string[] = []
const NODE = "C:\\Program Files\\nodejs\\node.exe"
const MAIN = "C:\\Users\\tester\\vesk\\dist\\main\\main.js"
const contextOf = (overrides: Partial<AdapterContext> = {}): AdapterContext => ({
  env: standIns.env,
  homePath: "C:\\Users\\tester",
  log: (line) => logs.push(line),
  application: () => "Vesk",
  userData: () => join(scratch, "user-data"),
  isPackaged: () => true,
  launchCommand: () => [NODE, MAIN],
  desktopDialogsAllowed: () => true,
  ...overrides,
})
const windows = (overrides: Partial<AdapterContext> = {}): HostAdapters => platformAdapters("win32", contextOf(overrides))

beforeAll(async () => {
  standIns = await startDesktopStandIns()
  scratch = mkdtempSync(join(tmpdir(), "vesk-windows-"))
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

describe("the shell on Windows", () => {
  it("hands URLs and files to explorer as one argument each, and selects an item with /select", async () => {
    const file = join(scratch, "shot one.png")
    writeFileSync(file, "png")
    const { shell } = windows()
    await shell.openExternal("https://example.com/a b?q=1&x=2")
    await expect(shell.openExternal("ms-settings:privacy")).rejects.toThrow("Only http and https")
    expect(await shell.openPath(file)).toBe("")
    // Explorer says nothing of a missing file (it opens the Documents folder): the host tells it first.
    expect(await shell.openPath(join(scratch, "gone.png"))).toBe(`The file “${join(scratch, "gone.png")}” does not exist.`)
    shell.showItemInFolder(file)
    await until(async () => (await standIns.calls("explorer")).length === 3, "the selection")
    // Each explorer is started on its own, so they may record in either order.
    const calls = (await standIns.calls("explorer")).map((call) => call.args)
    expect(calls).toHaveLength(3)
    expect(calls).toEqual(expect.arrayContaining([["https://example.com/a%20b?q=1&x=2"], [file], [`/select,"${file}"`]]))
  })
})

describe("the power source on Windows", () => {
  it.each([
    ["a laptop discharging", "1\r\n", true],
    ["a laptop on its charger, not charging", "2\r\n", false],
    ["a laptop charging", "6\r\n", false],
    ["a low battery", "4\r\n", true],
    ["two batteries, one discharging", "2\r\n1\r\n", true],
    ["a desktop (no battery)", "", false],
    ["an error text", "Get-CimInstance : Access denied\r\n", null],
  ])("%s", (_label, output, onBattery) => {
    expect(batteryStatusOnBattery(output)).toBe(onBattery)
  })

  it("reads Win32_Battery through PowerShell, and tells the change once it is known", async () => {
    await standIns.powershell({ batteries: [{ BatteryStatus: 1 }] })
    const { power } = windows()
    const heard: string[] = []
    const off = power.on("on-battery", () => heard.push("on-battery"))
    await until(() => heard.length === 1, "the first reading")
    expect(power.isOnBatteryPower()).toBe(true)
    off()
    const [call] = await standIns.calls("powershell")
    expect(call.args.slice(0, 3)).toEqual(["-NoProfile", "-NonInteractive", "-EncodedCommand"])
  })
})

describe("the key store on Windows", () => {
  it("seals its key with DPAPI for the user, passed on standard input only, and opens it again after a restart", async () => {
    await standIns.powershell({ user: "tester" })
    const sealed = await windows().keyStore.encryptString("session “token”")
    const blob = readFileSync(join(scratch, "user-data", "key-store.dpapi"), "utf8").trim()
    expect(blob).toMatch(/^01000000d08c9ddf0115d1118c7a00c04fc297eb[0-9a-f]+$/)
    expect(await windows().keyStore.decryptString(sealed)).toEqual({ text: "session “token”", shouldReEncrypt: false })
    const calls = await standIns.calls("powershell")
    const key = calls.find((call) => call.stdin && !call.stdin.startsWith("01000000"))!.stdin!
    expect(calls.some((call) => call.args.some((arg) => arg.includes(key)))).toBe(false)
  })

  it("makes a new key when the sealed one is another user's, so an old session no longer opens", async () => {
    await standIns.powershell({ user: "tester" })
    const sealed = await windows().keyStore.encryptString("secret")
    await standIns.powershell({ user: "someone else" })
    const store = windows().keyStore
    expect(await store.isEncryptionAvailable()).toBe(true)
    await expect(store.decryptString(sealed)).rejects.toThrow()
    expect(logs.some((line) => line.includes("Key not valid for use in specified state") && line.includes("a new one replaces it"))).toBe(true)
  })

  it("is unavailable without PowerShell", async () => {
    expect(await windows({ env: { PATH: "/nonexistent" } }).keyStore.isEncryptionAvailable()).toBe(false)
  })
})

describe("dialogs on Windows", () => {
  it("shows the application's own button labels, and answers the pressed one, or the cancel button when closed", async () => {
    const { dialogs } = windows()
    const box = { title: "Unsaved changes", message: "Save “A.json”?", buttons: ["Save", "Don't save", "Cancel"], defaultId: 0, cancelId: 2 }
    await standIns.powershellDialogs({ button: 1 }, { closed: true })
    expect(await dialogs.messageBox(box)).toBe(1)
    expect(await dialogs.messageBox(box)).toBe(2)
    const [call] = (await standIns.calls("powershell")).filter((entry) => entry.data)
    expect(call.data).toEqual({ title: "Unsaved changes", text: "Save “A.json”?", buttons: ["Save", "Don't save", "Cancel"], defaultId: 0, cancelId: 2 })
    expect(call.args).toContain("-STA")
    expect(call.script).not.toContain("A.json")
  })

  it("answers the folder browser's folder, nothing for a cancel, and unavailable without a desktop", async () => {
    const { dialogs } = windows()
    await standIns.powershellDialogs({ folder: "C:\\Users\\tester\\My Projects\\shop" }, { cancel: true })
    expect(await dialogs.folderPicker({ title: "Open a project" })).toEqual({ kind: "chosen", path: "C:\\Users\\tester\\My Projects\\shop" })
    expect(await dialogs.folderPicker({})).toEqual({ kind: "cancelled" })
    expect(await dialogs.folderPicker({})).toEqual({ kind: "unavailable" })
    expect(await dialogs.messageBox({ message: "Nobody sees this" })).toBeNull()
  })

  it("hands PowerShell its script encoded, so no quoting of a command line can change it", () => {
    const args = powershellArguments(`Write-Output "a"; $x = '&|<>'`)
    expect(Buffer.from(args.at(-1)!, "base64").toString("utf16le")).toBe(`Write-Output "a"; $x = '&|<>'`)
  })
})

describe("the scheme on Windows", () => {
  const commandKey = "HKEY_CURRENT_USER\\Software\\Classes\\vesk\\shell\\open\\command"

  it("writes HKCU\\Software\\Classes\\vesk with reg add once, and nothing while it names this start", async () => {
    await standIns.setRegistry({})
    await windows().schemes.register("vesk")
    expect(await standIns.registry()).toEqual({
      "HKEY_CURRENT_USER\\Software\\Classes\\vesk": { "": "URL:Vesk", "URL Protocol": "" },
      [commandKey]: { "": `"${NODE}" "${MAIN}" "%1"` },
    })
    const before = (await standIns.calls("reg")).length
    await windows().schemes.register("vesk")
    const after = (await standIns.calls("reg")).slice(before)
    expect(after.map((call) => call.args[0])).toEqual(["query"])
  })

  it("takes the scheme back when it points elsewhere; a development build leaves another handler alone", async () => {
    await standIns.setRegistry({ [commandKey]: { "": `"C:\\Other\\other.exe" "%1"` } })
    await windows({ isPackaged: () => false }).schemes.register("vesk")
    expect((await standIns.registry())[commandKey][""]).toBe(`"C:\\Other\\other.exe" "%1"`)
    expect(logs).toContain(`[host] vesk:// links open "C:\\Other\\other.exe" "%1": a development build leaves them to it`)
    await windows().schemes.register("vesk")
    expect((await standIns.registry())[commandKey][""]).toBe(openCommand([NODE, MAIN]))
  })
})

describe("browsers on Windows", () => {
  it("finds chrome.exe or msedge.exe under Program Files, Program Files (x86) or the local application data", () => {
    const tree = mkdtempSync(join(tmpdir(), "vesk-program-files-"))
    try {
      const env = { ProgramFiles: join(tree, "Program Files"), "ProgramFiles(x86)": join(tree, "Program Files (x86)"), LocalAppData: join(tree, "AppData", "Local") }
      const install = (root: string, ...parts: string[]) => {
        const program = join(root, ...parts)
        mkdirSync(join(program, ".."), { recursive: true })
        writeFileSync(program, "MZ")
        chmodSync(program, 0o755)
        return program
      }
      const search = windows({ env }).browsers
      expect(() => chromiumExecutable(env, search)).toThrow(`Vesk looked for ${join("Google", "Chrome", "Application", "chrome.exe")} and ${join("Microsoft", "Edge", "Application", "msedge.exe")} under ${env.ProgramFiles}, ${env["ProgramFiles(x86)"]}, ${env.LocalAppData}.`)
      const edge = install(env["ProgramFiles(x86)"], "Microsoft", "Edge", "Application", "msedge.exe")
      expect(chromiumExecutable(env, search)).toBe(edge)
      const chrome = install(env.LocalAppData, "Google", "Chrome", "Application", "chrome.exe")
      expect(chromiumExecutable(env, search)).toBe(chrome)
    } finally {
      rmSync(tree, { recursive: true, force: true })
    }
  })
})
