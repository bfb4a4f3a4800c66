import { spawn, type ChildProcess } from "node:child_process"
import { randomBytes } from "node:crypto"
import { existsSync, promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { startUpdateChannel } from "../../../test-support/update-channel/update-channel"
import { bootUpdates, type UpdatesBootOptions, type UpdatesRig } from "../app/testing/boot-updates"
import { startInstallCommand } from "./update-installer"

// Installing through "updates:install" on a Mac made believe: the channel's script, run by the
// detached command once the application's process has ended, then `open` on the new bundle.

const ARCHIVE = randomBytes(4096)
// Records its arguments and the channel it was told, one per line.
const SCRIPT = '#!/bin/bash\nprintf "%s\\n" "$@" > "$VESK_TEST_RECORD"\nprintf "%s\\n" "$VESK_UPDATES_URL" >> "$VESK_TEST_RECORD"\n'

let updates: UpdatesRig | null = null
let sleeper: ChildProcess | null = null

afterEach(async () => {
  sleeper?.kill("SIGKILL")
  sleeper = null
  await updates?.close()
  updates = null
})

interface Machine {
  bin: string
  apps: string
  record: string
  opened: string
  execPath: string
}

/** A stub `open` first on the search path, an applications folder, and where both leave their traces. */
async function machineIn(tempDir: string): Promise<Machine> {
  const bin = path.join(tempDir, "bin")
  const apps = path.join(tempDir, "Applications")
  await fsp.mkdir(bin)
  await fsp.mkdir(apps)
  const opened = path.join(tempDir, "opened.txt")
  await fsp.writeFile(path.join(bin, "open"), `#!/bin/sh\nprintf "%s\\n" "$@" > "${opened}"\n`, { mode: 0o755 })
  return { bin, apps, record: path.join(tempDir, "script-record.txt"), opened, execPath: path.join(tempDir, "Vesk.app", "Contents", "MacOS", "Vesk") }
}

async function boot(release: { installScript?: string | null } = {}, options: UpdatesBootOptions = {}) {
  let machine: Machine | null = null
  sleeper = spawn("sleep", ["60"], { stdio: "ignore" })
  updates = await bootUpdates({
    ...options,
    prepare: async (_channel, tempDir) => {
      machine = await machineIn(tempDir)
    },
    machine: { platform: "darwin", arch: "x64", pid: sleeper.pid, ...options.machine },
  })
  const found = machine as unknown as Machine
  const { UpdateInstaller } = await import("./update-installer")
  UpdateInstaller.configure({
    execPath: found.execPath,
    env: { ...process.env, PATH: `${found.bin}:${process.env.PATH}`, VESK_APPLICATIONS_DIR: found.apps, VESK_TEST_RECORD: found.record },
  })
  updates.channel.publish({ version: "1.4.0", archives: { x64: ARCHIVE }, installScript: "installScript" in release ? release.installScript : SCRIPT })
  return { updates, machine: found }
}

const lines = async (file: string) => (await fsp.readFile(file, "utf8")).trimEnd().split("\n")

describe("installing", () => {
  it("runs the script once the application has ended, then opens the new bundle", async () => {
    const { updates, machine } = await boot()
    let quits = 0
    updates.rig.host.app.on("before-quit", () => void (quits += 1))
    expect(await updates.call("updatesDownload", "1.4.0")).toMatchObject({ status: "downloaded" })
    expect(await updates.call("updatesInstall", "1.4.0")).toEqual({ status: "started" })
    await expect.poll(() => quits).toBe(1)
    // While the application's process lives, nothing runs.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(existsSync(machine.record)).toBe(false)
    sleeper?.kill("SIGTERM")
    await expect.poll(() => existsSync(machine.opened), { timeout: 10_000 }).toBe(true)
    const [folder] = (await updates.leftovers()).filter((name) => name.startsWith("vesk-update-archive-"))
    expect(await lines(machine.record)).toEqual(["--version", "1.4.0", "--archive", path.join(updates.tempDir, folder, "Vesk-1.4.0-macos-x64.zip"), "--quiet", updates.channel.url])
    expect(await lines(machine.opened)).toEqual([path.join(machine.apps, "Vesk.app")])
    // The script's own folder is left for the script.
    const scriptFolder = (await updates.leftovers()).find((name) => /^vesk-update-(?!archive-)/.test(name))
    expect((await fsp.stat(path.join(updates.tempDir, scriptFolder!, "install-macos.sh"))).mode & 0o777).toBe(0o700)
  })

  it("opens the bundle its launcher named when Node runs from outside it", async () => {
    const { updates, machine } = await boot()
    const { UpdateInstaller } = await import("./update-installer")
    UpdateInstaller.configure({
      execPath: "/opt/homebrew/bin/node",
      env: { ...process.env, PATH: `${machine.bin}:${process.env.PATH}`, VESK_APPLICATIONS_DIR: machine.apps, VESK_TEST_RECORD: machine.record, VESK_LAUNCHER: machine.execPath },
    })
    expect(await updates.call("updatesDownload", "1.4.0")).toMatchObject({ status: "downloaded" })
    expect(await updates.call("updatesInstall", "1.4.0")).toEqual({ status: "started" })
    sleeper?.kill("SIGTERM")
    await expect.poll(() => existsSync(machine.opened), { timeout: 10_000 }).toBe(true)
    expect(await lines(machine.opened)).toEqual([path.join(machine.apps, "Vesk.app")])
  })

  it("asked by two windows at once, starts one installer and asks for one quit", async () => {
    const { updates } = await boot()
    let quits = 0
    updates.rig.host.app.on("before-quit", () => void (quits += 1))
    expect(await updates.call("updatesDownload", "1.4.0")).toMatchObject({ status: "downloaded" })
    const answers = await Promise.all([updates.call("updatesInstall", "1.4.0"), updates.call("updatesInstall", "1.4.0")])
    expect(answers).toEqual([{ status: "started" }, { status: "started" }])
    await expect.poll(() => quits).toBe(1)
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(quits).toBe(1)
    expect((await updates.leftovers()).filter((name) => /^vesk-update-(?!archive-)/.test(name))).toHaveLength(1)
  })

  it("fetches a script the channel redirects to a second server, checked against the manifest", async () => {
    const { updates, machine } = await boot()
    const cdn = await startUpdateChannel({ prefix: "/cdn/" })
    try {
      cdn.answer("scripts/install.sh", { body: SCRIPT })
      updates.channel.answer("install-macos.sh", { status: 301, location: `${cdn.url}scripts/install.sh` })
      expect(await updates.call("updatesDownload", "1.4.0")).toMatchObject({ status: "downloaded" })
      expect(await updates.call("updatesInstall", "1.4.0")).toEqual({ status: "started" })
      expect(cdn.requests).toEqual(["scripts/install.sh"])
      sleeper?.kill("SIGTERM")
      await expect.poll(() => existsSync(machine.opened), { timeout: 10_000 }).toBe(true)
      expect((await lines(machine.record))[1]).toBe("1.4.0")
    } finally {
      await cdn.close()
    }
  })

  it.each<[string, { installScript?: string | null }, (updates: UpdatesRig) => void]>([
    ["no script listed", { installScript: null }, () => {}],
    ["a script of other bytes", {}, ({ channel }) => channel.answer("install-macos.sh", { body: SCRIPT.replace("printf", "echo  ") })],
    ["a script that cannot be fetched", {}, ({ channel }) => channel.answer("install-macos.sh", { status: 404 }) ],
    ["a script redirected to plain http", {}, ({ channel }) => channel.answer("install-macos.sh", { location: "http://downloads.example.com/install-macos.sh" })],
    ["a blank script", { installScript: " \n\t\n" }, () => {}],
  ])("answers unavailable with %s, though the download succeeds", async (_case, release, serve) => {
    const { updates, machine } = await boot(release)
    serve(updates)
    expect(await updates.call("updatesDownload", "1.4.0")).toMatchObject({ status: "downloaded" })
    expect(await updates.call("updatesInstall", "1.4.0")).toEqual({ status: "unavailable" })
    sleeper?.kill("SIGTERM")
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(existsSync(machine.opened)).toBe(false)
  })

  it("answers unavailable when the staged archive is gone", async () => {
    const { updates } = await boot()
    await updates.call("updatesDownload", "1.4.0")
    for (const name of await updates.leftovers()) if (name.startsWith("vesk-update-archive-")) await fsp.rm(path.join(updates.tempDir, name), { recursive: true })
    expect(await updates.call("updatesInstall", "1.4.0")).toEqual({ status: "unavailable" })
  })

  it("answers not-downloaded for nothing staged, another version, and off a Mac", async () => {
    const { updates } = await boot()
    expect(await updates.call("updatesInstall", "1.4.0")).toEqual({ status: "not-downloaded" })
    await updates.call("updatesDownload", "1.4.0")
    expect(await updates.call("updatesInstall", "1.4.1")).toEqual({ status: "not-downloaded" })
    const linux = await bootUpdates({ machine: { platform: "linux" } })
    try {
      expect(await linux.call("updatesDownload", "1.4.0")).toEqual({ status: "failed", reason: "unsupported" })
      expect(await linux.call("updatesInstall", "1.4.0")).toEqual({ status: "not-downloaded" })
    } finally {
      await linux.close()
    }
  })
})

describe("a staged version that is not newer than the running one", () => {
  it("is never installed, however it came to be staged", async () => {
    const { updates, machine } = await boot()
    updates.channel.publish({ version: "1.2.0", archives: { x64: ARCHIVE }, installScript: SCRIPT })
    // Staged behind the updater's back, as nothing on the page can.
    const { UpdateDownload } = await import("./update-download")
    expect(await UpdateDownload.start("1.2.0")).toEqual({ status: "downloaded", version: "1.2.0" })
    expect(await updates.call("updatesInstall", "1.2.0")).toEqual({ status: "not-downloaded" })
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(existsSync(machine.record)).toBe(false)
    expect(existsSync(machine.opened)).toBe(false)
  })
})

describe("the detached command", () => {
  it("takes every value as it is, never as shell text", async () => {
    const dir = await fsp.mkdtemp(path.join(process.env.TMPDIR ?? "/tmp", `vesk-install-command-${randomBytes(4).toString("hex")}-`))
    try {
      const record = path.join(dir, "record.txt")
      const script = path.join(dir, "script with spaces.sh")
      await fsp.writeFile(script, `printf "%s\\n" "$@" > "${record}"\n`)
      const ended = spawn("true")
      await new Promise((resolve) => ended.once("exit", resolve))
      const started = await startInstallCommand({ pid: ended.pid!, script, version: "$(touch pwned)", archive: "`touch pwned2`; a b", bundle: null }, process.env)
      expect(started).toBe(true)
      await expect.poll(() => existsSync(record), { timeout: 10_000 }).toBe(true)
      expect(await lines(record)).toEqual(["--version", "$(touch pwned)", "--archive", "`touch pwned2`; a b", "--quiet"])
      expect((await fsp.readdir(dir)).sort()).toEqual(["record.txt", "script with spaces.sh"])
      expect(existsSync(path.join(process.cwd(), "pwned"))).toBe(false)
    } finally {
      await fsp.rm(dir, { recursive: true, force: true })
    }
  })
})
