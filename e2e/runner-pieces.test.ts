import { fileURLToPath } from "node:url"
import { chromium, type Browser, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Device } from "../domain/devices"
import type { RunReport } from "../domain/run-report"
import { sampleReport } from "../domain/testing/run-reports"
import type { RunnerPiecesSetup } from "../desktop/page/runner/testing/main"
import { serveShellPieces } from "../desktop/page/shell/testing/serve-shell-pieces"

// The runner and the Reports screens in real Chromium over a stand-in main process
// (desktop/page/runner/testing/) that holds every launch and capture until the test answers it: for what
// the simulated phone cannot give (a launch that cannot be confirmed), for states that pass too fast to
// see (a screenshot under way), and for reports of every shape.

const TZ = "Asia/Kolkata"
let browser: Browser
let served: { url: string; close: () => Promise<void> }

beforeAll(async () => {
  served = await serveShellPieces(fileURLToPath(new URL("../desktop/page/runner/testing/", import.meta.url)))
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
})

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const pixel: Device = { id: "R5CT30XYZ", type: "device", platform: "android", kind: "handset", name: "Pixel 8" }
const inline = (id: string, name = id) => ({ kind: "inline", id, request: { name, protocol: "shop", host: "example.com", path: `/${id}` } })

async function openPieces(setup: RunnerPiecesSetup = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, timezoneId: TZ, permissions: ["clipboard-read", "clipboard-write"] })
  const page = await context.newPage()
  await page.addInitScript((given) => void (window.__runnerPiecesSetup = given), setup)
  await page.goto(served.url)
  await page.getByRole("complementary", { name: "Reports" }).waitFor()
  return page
}

async function startRun(page: Page, flow: unknown) {
  await page.evaluate(([record, device]) => window.__runnerPieces.start(record, device), [flow, pixel] as const)
  await page.getByTestId("flow-runner").waitFor()
}

const heading = (page: Page, name: string) => page.getByTestId("flow-runner").getByRole("heading", { name, exact: true })
const waiting = (page: Page) => page.evaluate(() => window.__runnerPieces.waiting())
const phase = (page: Page) => page.evaluate(() => window.__runnerPieces.runs.getState().run?.phase ?? null)

async function answerLaunch(page: Page, result: { ok: boolean; output: string; unverified?: boolean; exitCode?: number }) {
  await expect.poll(async () => (await waiting(page)).launches).toBe(1)
  await page.evaluate((answer) => window.__runnerPieces.answerLaunch(answer), result)
}

describe("the runner on answers a phone cannot give", () => {
  it("counts a launch that cannot be confirmed as sent, in the header, the recap and its note", async () => {
    const page = await openPieces()
    await startRun(page, { name: "Login", steps: [inline("open", "Open"), inline("home", "Home")] })
    await answerLaunch(page, { ok: true, output: "" })
    await heading(page, "Did it work?").waitFor()
    await page.keyboard.press("Y")
    await answerLaunch(page, { ok: true, output: "", unverified: true })
    await heading(page, "Did it work?").waitFor()
    expect(await page.getByTestId("run-progress-totals").textContent()).toBe("1 passed · 0 failed")
    await page.getByRole("button", { name: "Yes" }).click()

    await expect.poll(() => page.getByTestId("run-recap-headline").textContent()).toBe("Run finished — 1 step was not verified")
    expect(await page.getByTestId("run-progress-totals").textContent()).toBe("1 passed · 0 failed · 1 sent")
    expect(await page.getByTestId("run-recap-flag").getAttribute("data-standing")).toBe("unverified")
    expect(await page.getByTestId("run-recap-totals").textContent()).toBe("1 passed, 0 failed, 0 skipped, 1 sent")
    const second = page.getByTestId("run-recap-step").nth(1)
    expect(await second.getByTestId("run-recap-step-status").textContent()).toBe("sent")
    expect(await second.getByText("Link sent — VESK can’t tell what the app did with it.").count()).toBe(1)
    expect(await page.getByRole("button", { name: "Back to editor" }).count()).toBe(1)
    await page.context().close()
  })

  it("answers nothing while a screenshot is being taken, by button or by key, and files the capture with the step", async () => {
    const page = await openPieces()
    await startRun(page, { name: "Shots", screenshots: "every-step", steps: [inline("open", "Open"), inline("pay", "Pay")] })
    await answerLaunch(page, { ok: true, output: "" })
    await heading(page, "Did it work?").waitFor()
    await page.keyboard.press("y")
    await page.getByText("Taking a screenshot…").waitFor()
    for (const name of ["Yes", "No", "Skip this step"]) expect(await page.getByRole("button", { name }).isDisabled()).toBe(true)
    for (const key of ["y", "n", "s"]) await page.keyboard.press(key)
    await page.waitForTimeout(200)
    expect(await waiting(page)).toEqual({ launches: 0, captures: 1 })
    expect(await phase(page)).toBe("asking")

    await page.evaluate(() => window.__runnerPieces.answerCapture({ status: "captured", path: ".vesk/screenshots/open.png" }))
    await answerLaunch(page, { ok: true, output: "" })
    await heading(page, "Did it work?").waitFor()
    expect(await page.locator('[data-slot="run-step-line"]').textContent()).toBe("Step 2 of 2 · Pay")
    await page.getByRole("button", { name: "Skip this step" }).click()
    await page.evaluate(() => window.__runnerPieces.answerCapture({ status: "error", reason: "screencap failed" }))
    await page.getByTestId("run-recap-headline").waitFor()
    const notes = await page.getByTestId("run-recap-step").allInnerTexts()
    expect(notes[0]).toContain("Screenshot taken.")
    expect(notes[1]).toContain("Skipped by the tester.")
    expect(notes[1]).toContain("No screenshot — the capture failed.")
    await page.context().close()
  })

  it("drops what was typed on Back, and records a failure described with nothing as blanks", async () => {
    const page = await openPieces()
    await startRun(page, { name: "Cart", steps: [inline("cart", "Cart")] })
    await answerLaunch(page, { ok: true, output: "" })
    await heading(page, "Did it work?").waitFor()
    await page.keyboard.press("n")
    await page.getByLabel("What happened?").fill("It crashed")
    await page.getByLabel("What did you expect?").fill("The cart")
    await page.getByRole("button", { name: "Back" }).click()
    await heading(page, "Did it work?").waitFor()
    await page.getByRole("button", { name: "No" }).click()
    expect(await page.getByLabel("What happened?").inputValue()).toBe("")
    expect(await page.getByLabel("What did you expect?").inputValue()).toBe("")
    await page.getByRole("button", { name: "Continue", exact: true }).click()

    await page.getByTestId("run-recap-headline").waitFor()
    const row = page.getByTestId("run-recap-step")
    expect(await row.innerText()).not.toContain("It crashed")
    await row.getByRole("button", { name: "Technical details of step Cart" }).click()
    const lines = await row.locator('[data-slot="recap-line"]').allInnerTexts()
    expect(lines.map((line) => line.replace(/\n+/g, " | "))).toEqual(["WHAT HAPPENED · OBSERVED | —", "WHAT DID YOU EXPECT | —"])
    await page.context().close()
  })

  it("shows a failed launch that printed nothing with the launch tool's sentence and an unknown exit", async () => {
    const page = await openPieces()
    await startRun(page, { name: "Pay", steps: [inline("pay", "Pay")] })
    await answerLaunch(page, { ok: false, output: "" })
    await heading(page, "Couldn't launch on device").waitFor()
    const runner = page.getByTestId("flow-runner")
    expect(await runner.getByText("exit ?", { exact: true }).count()).toBe(1)
    expect(await runner.getByText("adb · R5CT30XYZ", { exact: true }).count()).toBe(1)
    const output = await runner.locator('[data-slot="launch-output"]').innerText()
    expect(output).toMatch(/^\$ adb -s R5CT30XYZ shell "am start /)
    expect(output.split("\n").at(-1)).toBe("adb exited with a non-zero status.")
    expect(await page.getByTestId("run-trail-step").first().getAttribute("data-state")).toBe("current")
    expect(await page.getByTestId("run-trail-tally").textContent()).toBe("0 done · 1 to go")

    // Escape asks before leaving a run in progress; going on keeps the run where it was.
    await page.keyboard.press("Escape")
    const question = page.getByRole("alertdialog", { name: "Leave the run in progress?" })
    await question.getByRole("button", { name: "Continue the run" }).click()
    await question.waitFor({ state: "detached" })
    expect(await phase(page)).toBe("tech-failed")
    await page.keyboard.press("s")
    await page.getByTestId("run-recap-headline").waitFor()
    expect(await page.getByTestId("run-recap-step-status").textContent()).toBe("failed")
    expect(await page.getByText("VESK couldn’t launch this step, so nothing was verified.").count()).toBe(1)
    await page.context().close()
  })

  it("opens straight on the recap, without trail, for a flow none of whose steps can run", async () => {
    const page = await openPieces()
    await startRun(page, { name: "Gone", steps: [{ kind: "ref", id: "gone", ref: "Shop/gone.json" }] })
    await page.getByTestId("run-recap-headline").waitFor()
    expect(await page.getByTestId("run-trail").count()).toBe(0)
    expect(await page.getByTestId("run-recap-step").innerText()).toContain("Source missing — the request no longer exists.")
    expect(await page.getByTestId("run-recap-step").getByRole("button", { name: /Technical details/ }).count()).toBe(0)
    await expect.poll(() => page.evaluate(() => window.__runnerPieces.saved.length)).toBe(1)
    await page.keyboard.press("Escape")
    await page.getByTestId("flow-runner").waitFor({ state: "detached" })
    await page.context().close()
  })
})

const NOW = Date.now()
const clockIn = (timestamp: number) => new Intl.DateTimeFormat("en-GB", { timeZone: TZ, hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(timestamp)
// Runs of a few minutes ago fall on the day before just after midnight in the page's time zone.
const dayIn = (timestamp: number) => new Intl.DateTimeFormat("en-CA", { timeZone: TZ }).format(timestamp)
const dayLabel = (timestamp: number) => (dayIn(timestamp) === dayIn(Date.now()) ? "Today" : "Yesterday")

function report(id: string, flowName: string, minutesAgo: number, extra: Partial<RunReport>): RunReport {
  const timestamp = NOW - minutesAgo * 60_000
  return sampleReport(id, `${flowName}.json`, timestamp, { deviceId: "R5CT30XYZ", deviceLabel: "Pixel 8", platform: "android", ...extra })
}

const passed = (rank: number) => ({ stepId: `s${rank}`, rank, name: `Step ${rank}`, verdict: "passed" as const })
const checkoutOld = report("c-old", "Checkout", 30, {})
const checkoutNew = report("c-new", "Checkout", 5, {
  totals: { passed: 3, failed: 1, skipped: 0, sent: 0 },
  steps: [passed(1), passed(2), passed(3), { stepId: "s4", rank: 4, name: "Pay", verdict: "failed", failure: { kind: "human", happened: "Blank", expected: "Receipt" } }],
})
const login = report("login", "Login", 1, {
  platform: undefined,
  totals: { passed: 0, failed: 1, skipped: 0, sent: 1 },
  steps: [
    { stepId: "a", rank: 1, name: "Open", verdict: "passed", unverified: true, url: "shop://example.com/open" },
    { stepId: "b", rank: 2, name: "Sign in", verdict: "failed", url: "shop://example.com/in", failure: { kind: "tech", error: "device offline", command: "adb -s R5CT30XYZ shell am start" } },
  ],
})

describe("the Reports screens on runs of every shape", () => {
  it("groups runs by flow, newest first, all closed; a closed group holding the selected run stands out", async () => {
    const page = await openPieces({ reports: [checkoutOld, login, checkoutNew] })
    const sidebar = page.getByRole("complementary", { name: "Reports" })
    const groups = sidebar.getByRole("navigation", { name: "Workspace runs" }).locator('[data-slot="accordion-trigger"]')
    await expect.poll(() => groups.count()).toBe(2)
    expect(await sidebar.getByRole("heading", { name: "Reports" }).locator("..").innerText()).toContain("3")
    const [first, second] = [groups.nth(0), groups.nth(1)]
    expect(await first.innerText()).toContain("Login")
    expect(await first.locator('[data-slot="platform-badge"]').count()).toBe(0)
    expect(await second.innerText()).toContain(`2 runs · ${dayLabel(checkoutNew.timestamp)} · ${clockIn(checkoutNew.timestamp)}`)
    expect(await second.locator('[data-slot="passed-share"]').textContent()).toBe("3/4")
    expect(await second.locator('[data-slot="platform-badge"]').textContent()).toBe("ANDROID")
    expect(await sidebar.getByRole("list").count()).toBe(0)
    expect(await first.getAttribute("aria-current")).toBe("true")
    expect(await second.getAttribute("aria-current")).toBeNull()

    await first.click()
    await second.click()
    expect(await sidebar.getByRole("list", { name: /^Attempts of flow / }).count()).toBe(2)
    expect(await first.getAttribute("aria-current")).toBeNull()
    const checkoutRuns = sidebar.getByRole("list", { name: "Attempts of flow Checkout" }).getByRole("button")
    expect(await checkoutRuns.count()).toBe(2)
    const bar = checkoutRuns.nth(0).locator('[data-slot="totals-bar"] [data-slot="segment"]')
    expect(await bar.evaluateAll((segments) => segments.map((segment) => [segment.getAttribute("data-tone"), (segment as HTMLElement).style.width]))).toEqual([
      ["run", "75%"],
      ["destructive", "25%"],
    ])

    await checkoutRuns.nth(0).click()
    expect(await checkoutRuns.nth(0).getAttribute("aria-current")).toBe("true")
    await page.getByRole("heading", { name: "Checkout", level: 2 }).waitFor()
    await page.context().close()
  })

  it("shows a report's sent and technically failed steps, and copies them without a platform line", async () => {
    const page = await openPieces({ reports: [checkoutOld, login] })
    const view = page.getByRole("region", { name: "Report" })
    await view.getByRole("heading", { name: "Login" }).waitFor()
    expect(await view.locator('[data-slot="platform-badge"]').count()).toBe(0)
    expect(await view.locator('[data-slot="report-totals"]').textContent()).toBe("0 passed1 failed0 skipped1 sent")
    const rows = view.getByRole("list", { name: "Run steps" }).locator('[data-slot="report-step"]')
    expect(await rows.nth(0).innerText()).toContain("Link sent — VESK can’t tell what the app did with it.")
    expect(await rows.nth(0).locator('[data-slot="report-step-status"]').textContent()).toBe("Sent")
    expect(await rows.nth(1).innerText()).toContain("exit ?")
    const details = rows.nth(1).locator('[data-slot="step-failure-details"]')
    expect(await details.innerText()).toContain("ADB OUTPUT")
    await view.getByRole("button", { name: "Details of step Sign in" }).click()
    expect(await details.count()).toBe(0)

    await view.getByRole("button", { name: "Copy prompt for AI" }).click()
    await view.getByRole("button", { name: "Copied to clipboard" }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).not.toContain("Platform:")
    expect(copied).toContain("  Exit code: unknown\n")
    expect(copied).not.toContain("1. Step 1")
    await view.getByRole("button", { name: "Copy prompt for AI" }).waitFor({ timeout: 5_000 })
    await page.context().close()
  })
})
