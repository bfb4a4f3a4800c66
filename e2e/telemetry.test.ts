import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { declaredProperties, TelemetryEventNames } from "../domain/telemetry-catalog"
import { startAnalyticsReceiver, type AnalyticsReceiver } from "../test-support/analytics-receiver/analytics-receiver"
import { processTree } from "./harness"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders } from "./shell-fixtures"

// Usage telemetry in the real page and the real main process: the consent across windows, the page's
// listing of what is collected, and a page event reaching the analytics receiver.

let app: ShellApp
let receiver: AnalyticsReceiver
let first: Page
let second: Page

beforeAll(async () => {
  receiver = await startAnalyticsReceiver()
  app = await startShellApp({ firstRun: true, env: { VESK_TEST_ANALYTICS: receiver.url, VESK_TELEMETRY_TOKEN: "phc_" + "e".repeat(44) } })
  first = await shellWindow(app)
  await first.evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
  second = await shellWindow(app, 2)
})
afterAll(async () => {
  await app?.close()
  await receiver?.close()
  removeFolders()
})

const consentOf = (page: Page) => page.evaluate(() => window.__veskShell.consent.getState().consent as { decision: string } | null)
const seen = (page: Page) => page.evaluate(() => window.__veskShell.consent.getState().workspaceSeen as boolean)

describe("telemetry in the page", () => {
  it("lists the same 49 events, property for property, as the main process's catalogue", async () => {
    const listing = await first.evaluate(() => window.__veskShell.catalogue())
    expect(listing.map((entry) => [entry.name, entry.properties])).toEqual(TelemetryEventNames.map((name) => [name, declaredProperties(name)]))
  })

  it("asks nothing before a workspace is in front of the user", async () => {
    expect(await consentOf(first)).toEqual({ decision: "unanswered", disabledByOrganization: false })
    expect(await seen(first)).toBe(false)
    await openThroughStore(first, projectFolder("shop"))
    await expect.poll(() => seen(first)).toBe(true)
    expect(await seen(second)).toBe(false)
  })

  it("carries a decision taken in one window to the other, and a page event then leaves the machine", async () => {
    await first.evaluate(() => window.__veskShell.consent.getState().decide(true))
    await expect.poll(() => consentOf(second)).toEqual({ decision: "granted", disabledByOrganization: false })
    await second.keyboard.press("Control+Comma")
    const [batch] = await receiver.waitForBatches(1, 20_000)
    const opened = batch.events.find((event) => event.event === "settings_section_opened")
    expect(opened?.properties).toMatchObject({ section: "workspace", telemetry_schema_version: 3, $ip: null, $geoip_disable: true })
    expect(receiver.problems).toEqual([])
  })
})

// Chromium whose end reaches the main process only a second after its DevTools pipe closed.
const LATE_REAPED_CHROMIUM = resolve(import.meta.dirname, "..", "test-support", "late-reaped-chromium", "chromium")

/** Starts the app with usage data granted, kills Chromium's own process, and answers the "app_crashed" event sent or queued. */
async function crashOfKilledShell(env: Record<string, string> = {}): Promise<{ name: string; properties: Record<string, unknown> } | undefined> {
  const userDataDir = mkdtempSync(join(tmpdir(), "vesk-telemetry-crash-"))
  writeFileSync(join(userDataDir, "telemetry-consent.json"), JSON.stringify({ decision: "granted", at: new Date().toISOString() }))
  const crashReceiver = await startAnalyticsReceiver()
  const crashing = await startShellApp({ userDataDir, env: { VESK_TEST_ANALYTICS: crashReceiver.url, VESK_TELEMETRY_TOKEN: "phc_" + "e".repeat(44), ...env } })
  try {
    await shellWindow(crashing)
    // Chromium's own process is the one Chromium process of the tree without a --type switch.
    const browser = processTree(crashing.pid).find((pid) => {
      if (pid === crashing.pid) return false
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")
      return /chrom/.test(commandLine[0] ?? "") && !commandLine.some((arg) => arg.startsWith("--type="))
    })
    expect(browser).toBeDefined()
    process.kill(browser!, "SIGKILL")
    await crashing.waitForExit(20_000)
    const queued = (() => {
      try {
        return JSON.parse(readFileSync(join(userDataDir, "telemetry", "queue.json"), "utf8")) as Array<{ name: string; properties: Record<string, unknown> }>
      } catch {
        return []
      }
    })()
    // Sent before the quit, or at least queued for the next run when sending took too long.
    return [...crashReceiver.events().map((event) => ({ name: event.event, properties: event.properties })), ...queued].find((event) => event.name === "app_crashed")
  } finally {
    await crashing.close()
    await crashReceiver.close()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

describe("the shell's own process ending", () => {
  it("files a crash of the browser process before the application quits", async () => {
    const crash = await crashOfKilledShell()
    expect(crash?.properties).toMatchObject({ process_kind: "child", reason: "killed", exit_code: 9 })
  })

  it("waits for how the browser process ended when its pipe closes first", async () => {
    // The windows close and the connection ends a second before the exit is known: the quit that
    // follows must still see the crash filed.
    const crash = await crashOfKilledShell({ VESK_CHROMIUM_PATH: LATE_REAPED_CHROMIUM })
    expect(crash?.properties).toMatchObject({ process_kind: "child", reason: "killed", exit_code: 9 })
  })
})
