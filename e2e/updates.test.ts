import { randomBytes } from "node:crypto"
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startUpdateChannel, type UpdateChannelStandIn } from "../test-support/update-channel/update-channel"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// The update screens in the real page, against a local update channel whose manifest the test signs.
// Each app gets a temporary folder of its own as the system's, where its downloads go.

const OFFERED = "99.0.0"
const RUNNING = (JSON.parse(readFileSync(join(import.meta.dirname, "..", "package.json"), "utf8")) as { version: string }).version
const folders: string[] = []

async function startUpdatingApp(channel: UpdateChannelStandIn, env: Record<string, string> = {}): Promise<ShellApp> {
  const temp = mkdtempSync(join(tmpdir(), "vesk-e2e-updates-"))
  folders.push(temp)
  return startShellApp({ env: { VESK_UPDATES_URL: channel.url, VESK_TEST_UPDATE_PUBLIC_KEY: channel.keys.publicKey, TMPDIR: temp, ...env } })
}

const toasts = (page: Page) => page.locator("[data-sonner-toast]")
const toastWith = (page: Page, text: string) => toasts(page).filter({ hasText: text })
const pageEvents = (page: Page, prefix: string) =>
  page.evaluate((wanted) => window.__veskShell.events().filter((event) => event.name.startsWith(wanted)), prefix)
const vesk = <T,>(page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(([name, rest]) => (window as unknown as Record<string, Record<string, (...values: unknown[]) => Promise<unknown>>>).vesk[name as string](...(rest as unknown[])), [call, args] as const) as Promise<T>
const stateOf = (app: ShellApp) => JSON.parse(readFileSync(join(app.userDataDir, "update-check.json"), "utf8")) as Record<string, unknown>
const manifestReads = (channel: UpdateChannelStandIn) => channel.requests.filter((request) => request === "latest.json").length

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

describe("on Linux", () => {
  let channel: UpdateChannelStandIn
  let app: ShellApp
  let first: Page

  beforeAll(async () => {
    channel = await startUpdateChannel()
    channel.publish({ version: OFFERED })
    app = await startUpdatingApp(channel)
    first = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    await channel?.close()
  })

  it("offers the newer version at launch, in a toast that only its two actions end", async () => {
    const offer = toastWith(first, `Vesk ${OFFERED} is available`)
    await offer.waitFor({ timeout: 15_000 })
    expect(await offer.innerText()).toContain("Vesk will download it now and close to finish the update.")
    expect(await offer.getByRole("button").allInnerTexts()).toEqual(["Skip this version", "Install"])
    expect(await pageEvents(first, "update_offered")).toEqual([{ name: "update_offered", properties: { offered_app_version: OFFERED, update_trigger: "launch" } }])
  })

  it("“Install” ends in the failed download toast, since only a Mac installs", async () => {
    await toastWith(first, "is available").getByRole("button", { name: "Install" }).click()
    const failed = toastWith(first, `Vesk ${OFFERED} could not be downloaded`)
    await failed.waitFor()
    expect(await failed.innerText()).toContain("Updates from inside VESK are only available on macOS.")
    await expect.poll(() => toastWith(first, "is available").count()).toBe(0)
    const finished = await pageEvents(first, "update_download_finished")
    expect(finished.map((event) => event.properties)).toEqual([
      { offered_app_version: OFFERED, outcome: "failed", failure_reason: "unsupported", duration_ms: expect.any(Number), size_bucket: "unknown" },
    ])
  })

  it("“Skip this version” keeps it skipped: a new window offers nothing", async () => {
    // Switching checks on again lets the next window's launch check run at once.
    await vesk(first, "setUpdateCheckEnabled", true)
    await vesk(first, "openWindow")
    const second = await shellWindow(app, 2)
    const offer = toastWith(second, `Vesk ${OFFERED} is available`)
    await offer.waitFor({ timeout: 15_000 })
    await offer.getByRole("button", { name: "Skip this version" }).click()
    await expect.poll(() => stateOf(app).skippedVersion).toBe(OFFERED)
    await expect.poll(() => offer.count()).toBe(0)

    await vesk(second, "setUpdateCheckEnabled", true)
    const asked = manifestReads(channel)
    await vesk(second, "openWindow")
    const third = await shellWindow(app, 3)
    await expect.poll(() => manifestReads(channel), { timeout: 15_000 }).toBe(asked + 1)
    await third.waitForTimeout(500)
    expect(await toastWith(third, "is available").count()).toBe(0)
  })

  it("Settings › Updates shows the switch on; off, later checks answer none", async () => {
    await first.bringToFront()
    await first.keyboard.press("Control+Comma")
    const dialog = first.getByRole("dialog")
    await dialog.locator('[data-rail-section="updates"]').click()
    expect(await dialog.getByRole("heading", { name: "Updates" }).count()).toBe(1)
    expect(await dialog.getByText("Whether Vesk tells you a newer version was published").count()).toBe(1)
    const toggle = dialog.getByRole("switch", { name: "Check for updates" })
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true")
    expect(await toggle.getAttribute("id")).toBe("update-check-enabled")
    await toggle.click()
    expect(await toggle.getAttribute("aria-checked")).toBe("false")
    await expect.poll(() => stateOf(app).enabled).toBe(false)
    // With no last check to hold it back, only the switch keeps the next check from asking.
    writeFileSync(join(app.userDataDir, "update-check.json"), JSON.stringify({ ...stateOf(app), lastCheckedAt: null, skippedVersion: null }))
    const asked = manifestReads(channel)
    expect(await vesk(first, "checkForUpdate", "launch")).toEqual({ status: "none" })
    expect(manifestReads(channel)).toBe(asked)
    await first.keyboard.press("Escape")
  })
})

describe("on a Mac made believe", () => {
  const archive = randomBytes(2_600_000)
  let channel: UpdateChannelStandIn
  let app: ShellApp
  let first: Page

  beforeAll(async () => {
    channel = await startUpdateChannel()
    // No install script is published: the install cannot start.
    channel.publish({ version: OFFERED, archives: { arm64: archive }, installScript: null })
    channel.answer(`${OFFERED}/Vesk-${OFFERED}-macos-arm64.zip`, { body: archive, stallAfter: 700_000 })
    app = await startUpdatingApp(channel, { VESK_TEST_UPDATE_PLATFORM: "darwin", VESK_TEST_UPDATE_ARCH: "arm64" })
    first = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    await channel?.close()
  })

  it("shows the download, comes back at its next phase once closed, and says when the installer could not start", async () => {
    await toastWith(first, "is available").getByRole("button", { name: "Install" }).click({ timeout: 15_000 })
    const downloading = toastWith(first, `Downloading Vesk ${OFFERED}`)
    await downloading.waitFor()
    await expect.poll(() => downloading.locator('[data-slot="update-download-size"]').innerText()).toBe("1 MB / 3 MB")
    expect(await downloading.getByRole("progressbar").getAttribute("data-state")).toBe("determinate")

    // Closing it only hides it: the download goes on.
    await downloading.getByRole("button", { name: "Close the notification" }).click()
    await expect.poll(() => downloading.count()).toBe(0)
    channel.release()
    const ready = toastWith(first, `Vesk ${OFFERED} is ready`)
    await ready.waitFor()
    expect(await ready.innerText()).toContain("Vesk will close to finish the update.")

    const failed = toastWith(first, `Vesk ${OFFERED} could not be installed`)
    await failed.waitFor({ timeout: 10_000 })
    expect(await failed.innerText()).toContain("The installer could not be started, so nothing was changed. Try again.")
    expect(app.exitCode).toBeNull()
    const names = (await pageEvents(first, "update_")).map((event) => event.name)
    expect(names).toEqual(["update_offered", "update_accepted", "update_download_finished", "update_install_requested"])
  })

  it.each([["an older release", "0.1.0"], ["the running version", RUNNING]])("refuses %s, validly signed, whatever the page asks: nothing is fetched or staged", async (_case, old) => {
    // A replay: the channel now serves an old release's manifest, signed by the makers.
    channel.publish({ version: old, archives: { arm64: randomBytes(4096) }, installScript: "#!/bin/sh\n" })
    const asked = channel.requests.length
    expect(await vesk(first, "downloadUpdate", old)).toEqual({ status: "failed", reason: "not-found" })
    expect(await vesk(first, "installUpdate", old)).toEqual({ status: "not-downloaded" })
    expect(channel.requests.slice(asked)).toEqual([])
    expect(await vesk(first, "getStagedUpdate")).toEqual({ version: OFFERED, sizeBytes: archive.length })
    expect(app.exitCode).toBeNull()
  })
})

describe("two windows on a Mac made believe", () => {
  const archive = randomBytes(2_600_000)
  const archivePath = `${OFFERED}/Vesk-${OFFERED}-macos-arm64.zip`
  let channel: UpdateChannelStandIn
  let app: ShellApp
  let opened = 0

  beforeAll(async () => {
    channel = await startUpdateChannel()
    channel.publish({ version: OFFERED, archives: { arm64: archive }, installScript: null })
    channel.answer(archivePath, { body: archive, stallAfter: 700_000 })
    app = await startUpdatingApp(channel, { VESK_TEST_UPDATE_PLATFORM: "darwin", VESK_TEST_UPDATE_ARCH: "arm64" })
    await shellWindow(app)
    opened = 1
  })
  afterAll(async () => {
    await app?.close()
    await channel?.close()
  })

  /** The next window, once its launch check offered the version (switching checks on lets it run at once). */
  async function offeredWindow(from: Page | null): Promise<Page> {
    if (from !== null) {
      await vesk(from, "setUpdateCheckEnabled", true)
      await vesk(from, "openWindow")
      opened += 1
    }
    const page = await shellWindow(app, opened)
    await toastWith(page, `Vesk ${OFFERED} is available`).waitFor({ timeout: 15_000 })
    return page
  }
  const accept = (page: Page) => toastWith(page, "is available").getByRole("button", { name: "Install" }).click()
  const sizeOf = (page: Page) => toastWith(page, `Downloading Vesk ${OFFERED}`).locator('[data-slot="update-download-size"]').innerText()
  const archiveReads = () => channel.requests.filter((request) => request === archivePath).length
  const finishedIn = async (page: Page) => (await pageEvents(page, "update_download_finished")).map((event) => event.properties.outcome)

  it("accepted in both, is one download that both toasts follow, and one Cancel stops it in both", async () => {
    const one = await offeredWindow(null)
    const two = await offeredWindow(one)
    await accept(one)
    await expect.poll(() => sizeOf(one), { timeout: 15_000 }).toBe("1 MB / 3 MB")
    await accept(two)
    // The second window joins the download under way: its bar starts where the first one's stands.
    await expect.poll(() => sizeOf(two), { timeout: 15_000 }).toBe("1 MB / 3 MB")
    expect(archiveReads()).toBe(1)

    await toastWith(two, `Downloading Vesk ${OFFERED}`).getByRole("button", { name: "Cancel" }).click()
    await expect.poll(() => toastWith(one, "Downloading Vesk").count(), { timeout: 15_000 }).toBe(0)
    await expect.poll(() => toastWith(two, "Downloading Vesk").count()).toBe(0)
    expect(await vesk(one, "getStagedUpdate")).toBeNull()
    // The window that started the download records its end; the one that joined it records nothing of it.
    await expect.poll(() => finishedIn(one)).toEqual(["cancelled"])
    expect(await finishedIn(two)).toEqual([])
  })

  it("accepted in both again, both toasts follow the one download to its end", async () => {
    const three = await offeredWindow(await shellWindow(app, opened))
    const four = await offeredWindow(three)
    await accept(three)
    await expect.poll(() => sizeOf(three), { timeout: 15_000 }).toBe("1 MB / 3 MB")
    await accept(four)
    await expect.poll(() => sizeOf(four), { timeout: 15_000 }).toBe("1 MB / 3 MB")
    channel.release()
    await toastWith(three, `Vesk ${OFFERED} is ready`).waitFor({ timeout: 15_000 })
    await toastWith(four, `Vesk ${OFFERED} is ready`).waitFor({ timeout: 15_000 })
    expect(archiveReads()).toBe(2)
    expect(await vesk(three, "getStagedUpdate")).toEqual({ version: OFFERED, sizeBytes: archive.length })
    await expect.poll(() => finishedIn(three)).toEqual(["downloaded"])
    expect(await finishedIn(four)).toEqual([])
    // Both ask for the install (one runs for the application); only the window that started the download records it.
    await expect.poll(async () => (await pageEvents(three, "update_install_requested")).length, { timeout: 10_000 }).toBe(1)
    expect(await pageEvents(four, "update_install_requested")).toEqual([])
  })
})
