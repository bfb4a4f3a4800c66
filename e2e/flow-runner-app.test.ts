/*
 * Plays one user's session through the app, from running a flow to deleting its reports, and
 * checks the screen against the phone's recorded calls and the files on disk. `beforeAll` builds a
 * workspace, an adb server, a phone and the app in that order, each needed by a later one. All
 * cases then share that one window, so the selected mode, the saved runs and the stub set for `am`
 * carry over from case to case. The first run gives a passed, a skipped and a failed step; the
 * second is abandoned, and the closing cases list and delete both reports. A case run alone would
 * lack the state it starts from.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { killAdbServer, startAdbTestServer, type AdbTestServer } from "../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../test-support/adb-sim/simulated-device"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// A whole guided run in the real window, on the real main process, against a real adb server of the
// test's own with a simulated phone whose shell is real and whose `am` records its arguments. Then the
// Reports mode on what the run saved. The cases run in order, each from where the one before left.

/** Polls for up to 15 s: answers cross processes and the adb server, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>, timeout = 15_000) => expect.poll(probe, { timeout })

// Half-hour offset and no clock change: a time written in the wrong zone cannot pass by chance.
const TZ = "Asia/Kolkata"
/**
 * Set as the stdout of `am` with no exit code given, and the runner later shows "exit 0" beside
 * the failure, so it is the text that marks the launch as failed.
 */
const FAILED_START = "Error: Activity not started, unable to resolve Intent\n"

let server: AdbTestServer
let phone: SimulatedDevice
let app: ShellApp
let page: Page
let root: string

/**
 * Writes the flow where the workspace keeps it, under `.vesk/flows`. It must run before the app
 * opens the folder in `beforeAll`; the recursive `mkdirSync` makes a second call harmless.
 */
function writeFlow(name: string, steps: unknown[]) {
  const folder = join(root, ".vesk", "flows")
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, `${name}.json`), JSON.stringify({ name, steps }, null, 2) + "\n")
}

beforeAll(async () => {
  root = projectFolder("runner-app")
  writeRequest(root, "home.json", { name: "Home", path: "/home" })
  writeRequest(root, "cart.json", { name: "Cart", path: "/cart", queryParams: [{ key: "item", value: "7", enabled: true }] })
  // No `gone.json` is written, so the middle step refers to a missing request and is skipped
  // before the run starts. `lastKnown` still carries a name and link for it.
  writeFlow("Checkout", [
    { kind: "ref", id: "home", ref: "home.json" },
    { kind: "ref", id: "gone", ref: "gone.json", lastKnown: { name: "Gone", protocol: "shop", host: "example.com", path: "/gone" } },
    { kind: "ref", id: "cart", ref: "cart.json" },
  ])
  writeFlow("Empty", [])
  server = await startAdbTestServer()
  phone = await startSimulatedDevice({ properties: { "ro.product.model": "Pixel 8" }, shell: { mode: "real" } })
  await server.attach(phone.port)
  // The app must be given this server's port, or it would not find the simulated phone. `TZ` is
  // the same zone `clockIn` formats with, and the tap lets `saves` count the save calls.
  app = await startShellApp({ env: { ANDROID_ADB_SERVER_PORT: String(server.port), TZ }, tap: ["run-reports:save"] })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 860 })
  // Needed by the later case that reads the copied prompt back with `navigator.clipboard`.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(page.url()).origin })
  await page.evaluate((path) => window.__veskShell.workspace.getState().openRecent(path), root)
  await page.waitForFunction(() => window.__veskShell.workspace.getState().workspacePath !== null)
  await modeButton("Flows").click()
})

afterAll(async () => {
  // The app closes before the phone and server it talks to. The guards cover a setup that stopped
  // halfway, and a failed server kill is ignored so the folders are still removed.
  await app?.close()
  await phone?.close()
  if (server) await killAdbServer(server.port).catch(() => {})
  removeFolders()
})

/**
 * These helpers are functions because `page`, `phone` and `app` are assigned only in `beforeAll`;
 * each call looks them up afresh.
 */
const modeButton = (label: string) => page.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: label, exact: true })
const runner = () => page.getByTestId("flow-runner")
const runButton = () => page.getByTestId("run-flow-button")
const heading = (name: string) => runner().getByRole("heading", { name, exact: true })
const stepCount = () => runner().locator('[data-slot="run-step-count"]').textContent()
const headerTotals = () => page.getByTestId("run-progress-totals").textContent()
/**
 * Ranks start at 1 as on the screen, while `nth` starts at 0.
 */
const trailStep = (rank: number) => page.getByTestId("run-trail-step").nth(rank - 1)
const tooltip = () => page.locator('[data-slot="tooltip-content"]').first()
const saves = () => app.taps("run-reports:save").length
/**
 * The list grows over the whole session and is not reset between runs: index 0 is the launch of
 * step 1 and index 1 the first launch of step 3. Later cases compare lengths instead.
 */
const amCalls = () => phone.stubCalls().filter((call) => call.program === "am")
const reportsSidebar = () => page.getByRole("complementary", { name: "Reports" })
const stepRows = () => page.getByRole("list", { name: "Run steps" }).locator('[data-slot="report-step"]')

/**
 * Matches only the start of the accessible name, so further text after the flow's name does not
 * matter.
 */
function flowButton(name: string) {
  return page.getByRole("complementary", { name: "Flows" }).getByRole("button", { name: new RegExp(`^${name}`) })
}

/** Every report the main process keeps for the workspace, read from the history's run-report streams. */
function reportsOnDisk(): Array<{ id: string; timestamp: number; steps: Array<{ skipReason?: string }> }> {
  // Walks the whole history tree and keeps files lying directly in a folder whose path ends in
  // `run-reports`, so the folder names above it need not be known here.
  const history = join(app.userDataDir, "history")
  const found: string[] = []
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (folder.endsWith("run-reports")) found.push(path)
    }
  }
  walk(history)
  // Each file holds one JSON object per line. The newline at the end leaves an empty last piece
  // after the split, which `JSON.parse` would reject, so blank lines are dropped. Reports come in
  // file and line order, not sorted by time.
  return found.flatMap((file) =>
    readFileSync(file, "utf8")
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => JSON.parse(line)),
  )
}

/** "14:05", as the page writes it in the pinned time zone. */
function clockIn(timestamp: number): string {
  // `h23` writes midnight as 00, never as 24.
  return new Intl.DateTimeFormat("en-GB", { timeZone: TZ, hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(timestamp)
}

describe("a guided run on the simulated phone", () => {
  it("offers Run flow for the default device, and explains why a flow without steps cannot run", async () => {
    // The first wait gets 25 s instead of the usual 15, as the app has only just opened the
    // workspace and must still find the device.
    await eventually(() => runButton().isEnabled(), 25_000).toBe(true)
    await runButton().hover()
    await eventually(() => tooltip().textContent()).toBe("Run this flow on the device")

    await flowButton("Empty").click()
    await eventually(() => runButton().isDisabled()).toBe(true)
    // Moving away first ends the earlier hover, so the tooltip read next belongs to the disabled
    // button.
    await page.mouse.move(0, 0)
    // A disabled button does not take pointer events in the usual way, so the hover goes to its
    // parent element.
    await runButton().locator("..").hover()
    await eventually(() => tooltip().textContent()).toBe("Add at least one step")
    await flowButton("Checkout").click()
    await eventually(() => runButton().isEnabled()).toBe(true)
  })

  it("covers the window and launches step 1, with the step skipped before the run already done", async () => {
    // Holding `am` keeps the launch unanswered, so the short "Launching" state stays long enough
    // to be checked. The release sits in `finally`, since a failed expectation would otherwise
    // leave `am` blocked for the cases that follow.
    const release = phone.holdStub("am")
    try {
      await runButton().click()
      await runner().waitFor()
      await runner().getByText("Running on Pixel 8", { exact: true }).waitFor()
      await heading("Launching on device…").waitFor()
      expect(await stepCount()).toBe("Step 1 of 3")
      // The skipped step 2 counts as done, which leaves steps 1 and 3.
      expect(await page.getByTestId("run-trail-tally").textContent()).toBe("1 done · 2 to go")
      expect(await trailStep(2).getAttribute("data-state")).toBe("done")
      expect(await trailStep(2).getByTestId("run-trail-step-status").textContent()).toBe("skipped")
      expect(await trailStep(1).getAttribute("aria-current")).toBe("step")
    } finally {
      release()
    }
    await heading("Did it work?").waitFor()
    // Still 1 after a successful launch: step 1 does not count until the question is answered.
    expect(await page.getByRole("progressbar", { name: "Run progress" }).getAttribute("aria-valuenow")).toBe("1")
  })

  it("Y passes step 1, whose link went to am as one argument, and a launch that am refuses fails step 3", async () => {
    // The stub has to change before the key press, because Y passes step 1 and the runner goes on
    // by itself, past the skipped step 2, to launch step 3.
    phone.setStub("am", { stdout: FAILED_START })
    await page.keyboard.press("y")
    await heading("Couldn't launch on device").waitFor()
    expect(await stepCount()).toBe("Step 3 of 3")
    // `args` is an array, so `toContain` needs one element equal to the entire link; a link split
    // over two arguments would fail. In the next line, `?item=7` comes from the enabled query
    // parameter in `cart.json`.
    expect(amCalls()[0].args).toContain("shop://example.com/home")
    expect(amCalls()[1].args).toContain("shop://example.com/cart?item=7")
    expect(await runner().getByText("exit 0", { exact: true }).count()).toBe(1)
    expect(await headerTotals()).toBe("1 passed · 1 failed")
    expect(await runner().locator('[data-slot="launch-output"]').textContent()).toContain("Error: Activity not started, unable to resolve Intent")
  })

  it("Retry step takes the failure back while it launches again, and reaches the question once am is fixed", async () => {
    // The working stub is put back before the hold, so the retry succeeds as soon as it is
    // released.
    phone.setStub("am", {})
    const release = phone.holdStub("am")
    try {
      await runner().getByRole("button", { name: "Retry step" }).click()
      await heading("Launching on device…").waitFor()
      // The step has no result again while it relaunches, so the failed total drops from 1 to 0
      // and the pass of step 1 remains.
      expect(await headerTotals()).toBe("1 passed · 0 failed")
    } finally {
      release()
    }
    await heading("Did it work?").waitFor()
    expect(await stepCount()).toBe("Step 3 of 3")
  })

  it("N asks what went wrong; typing n and s there only types, and Continue ends on the recap", async () => {
    await page.keyboard.press("n")
    await heading("Tell VESK what went wrong").waitFor()
    const happened = runner().getByLabel("What happened?")
    // The field should receive focus without a click. This is checked before typing, because
    // `pressSequentially` focuses the field itself and would hide a missing focus.
    await eventually(() => happened.evaluate((field) => field === document.activeElement)).toBe(true)
    // "nose" contains both n and s, so a shortcut that reacted inside the field would lose a
    // letter or change the heading.
    await happened.pressSequentially("nose")
    expect(await happened.inputValue()).toBe("nose")
    expect(await heading("Tell VESK what went wrong").count()).toBe(1)
    await runner().getByRole("button", { name: "Continue", exact: true }).click()

    await eventually(() => page.getByTestId("run-recap-headline").textContent()).toBe("Run finished with 1 failure")
    expect(await page.getByTestId("run-recap-flag").getAttribute("data-standing")).toBe("failed")
    // Home passed, Gone was skipped and Cart failed, which accounts for all three steps.
    expect(await page.getByTestId("run-recap-totals").textContent()).toBe("1 passed, 1 failed, 1 skipped")
    expect(await page.getByTestId("run-trail").count()).toBe(0)
    expect(await runner().getByText("Finished on Pixel 8", { exact: true }).count()).toBe(1)
    const rows = page.getByTestId("run-recap-step")
    expect(await rows.getByTestId("run-recap-step-status").allTextContents()).toEqual(["passed", "skipped", "failed"])
    expect(await rows.nth(1).getByText("Source missing — the request no longer exists.", { exact: true }).count()).toBe(1)
    // The skipped step was never launched, so it has no technical details to open.
    expect(await rows.nth(1).getByRole("button", { name: /Technical details/ }).count()).toBe(0)
    await rows.nth(2).getByRole("button", { name: "Technical details of step Cart" }).click()
    await rows.nth(2).getByText("What happened · observed").waitFor()
    expect(await rows.nth(2).locator('[data-slot="recap-line"][data-tone="observed"]').innerText()).toContain("nose")
    // The save is polled because it may follow the recap; the count of 1 is the baseline for the
    // cases below.
    await eventually(saves).toBe(1)
  })

  it("Y on the recap changes and saves nothing, and Back to editor uncovers the flow", async () => {
    await page.keyboard.press("y")
    await page.keyboard.press("s")
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // extra save time to show up.
    await page.waitForTimeout(300)
    expect(saves()).toBe(1)
    expect(await page.getByTestId("run-recap-totals").textContent()).toBe("1 passed, 1 failed, 1 skipped")
    await runner().getByRole("button", { name: "Back to editor" }).click()
    await runner().waitFor({ state: "detached" })
    await runButton().waitFor()
  })
})

describe("the Reports mode on the saved run", () => {
  it("counts the new report on the rail until the sidebar shows it, grouped under its flow", async () => {
    const badge = modeButton("Reports").locator('[data-slot="mode-badge"]')
    expect(await badge.textContent()).toBe("1")
    await modeButton("Reports").click()
    await eventually(() => badge.count()).toBe(0)

    // The expected clock time comes from the stored timestamp, not from the test's own clock, so a
    // minute passing between run and check does no harm.
    const [report] = reportsOnDisk()
    const group = reportsSidebar().getByRole("button", { name: /Checkout/ })
    // The share is taken over all three steps, the skipped one included, so one pass gives 1/3 and
    // not 1/2.
    expect(await group.locator('[data-slot="passed-share"]').textContent()).toBe("1/3")
    expect(await group.innerText()).toContain(`1 run · Today · ${clockIn(report.timestamp)}`)
    // With a single run the group button itself is the selected entry. Once there are two, the
    // mark moves to the attempt's row, as a later case checks.
    expect(await group.getAttribute("aria-current")).toBe("true")
  })

  it("lists the report's steps, the failed one with its details open", async () => {
    expect(await stepRows().locator('[data-slot="report-step-status"]').allTextContents()).toEqual(["Passed", "Skipped", "Failed"])
    const details = page.getByRole("button", { name: "Details of step Cart" })
    expect(await details.getAttribute("aria-expanded")).toBe("true")
    expect(await stepRows().nth(2).locator('[data-slot="step-failure-details"]').innerText()).toContain("nose")
    expect(await stepRows().nth(1).getByText("Source missing — the request no longer exists.").count()).toBe(1)
  })

  it("copies a failure report ready for a coding agent", async () => {
    await page.getByRole("button", { name: "Copy prompt for AI" }).click()
    // The button's new label shows that the copy is done; reading the clipboard earlier could
    // return old content.
    await page.getByRole("button", { name: "Copied to clipboard" }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.startsWith("Here is the report of a deep-link test run performed with VESK.")).toBe(true)
    expect(copied).toContain("\n1 step failed:\n")
    expect(copied).toContain("  Observed (what happened): nose")
    expect(copied.endsWith("Investigate each failure above and propose a fix.")).toBe(true)
  })

  it("keeps the report in the user data folder's run-report history", () => {
    const [report] = reportsOnDisk()
    expect(reportsOnDisk()).toHaveLength(1)
    expect(report.steps).toHaveLength(3)
  })
})

describe("leaving a run in progress", () => {
  it("asks first: Y answers nothing behind the question, and Escape closes only the question", async () => {
    await modeButton("Flows").click()
    await runButton().click()
    await heading("Did it work?").waitFor()
    // Earlier launches are still in the list, so the length is taken here and compared after the
    // key presses.
    const calls = amCalls().length
    await runner().getByRole("button", { name: "Exit runner" }).click()
    const question = page.getByRole("alertdialog", { name: "Leave the run in progress?" })
    await question.waitFor()
    await page.keyboard.press("y")
    await page.keyboard.press("s")
    await page.waitForTimeout(300)
    expect(await stepCount()).toBe("Step 1 of 3")
    expect(await headerTotals()).toBe("0 passed · 0 failed")
    expect(amCalls()).toHaveLength(calls)

    // Escape goes to the focused element, so focus has to be inside the question before the key is
    // pressed.
    await eventually(() => question.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    await page.keyboard.press("Escape")
    await question.waitFor({ state: "detached" })
    expect(await heading("Did it work?").count()).toBe(1)
    expect(await runner().isVisible()).toBe(true)
  })

  it("Quit saves the partial run and closes the runner without a recap", async () => {
    await runner().getByRole("button", { name: "Exit runner" }).click()
    await page.getByRole("alertdialog", { name: "Leave the run in progress?" }).getByRole("button", { name: "Quit" }).click()
    await runner().waitFor({ state: "detached" })
    // The second save is the abandoned run; the first came from the finished one.
    await eventually(saves).toBe(2)
    expect(await page.getByTestId("run-recap-headline").count()).toBe(0)

    await modeButton("Reports").click()
    const group = reportsSidebar().getByRole("button", { name: /Checkout/ })
    await eventually(() => group.innerText()).toContain("2 runs · Today")
    await group.click()
    const attempts = reportsSidebar().getByRole("list", { name: "Attempts of flow Checkout" }).getByRole("button")
    await eventually(() => attempts.count()).toBe(2)
    // The list runs newest first. The older report is still the selected one, so the second row is
    // marked and the group no longer is.
    expect(await group.getAttribute("aria-current")).toBeNull()
    expect(await attempts.nth(1).getAttribute("aria-current")).toBe("true")
    await attempts.nth(0).click()
    expect(await attempts.nth(0).getAttribute("aria-current")).toBe("true")
    // Step 1 had been launched but not answered when the run was left, so it is saved as skipped
    // and not as passed.
    await eventually(() => stepRows().locator('[data-slot="report-step-status"]').allTextContents()).toEqual(["Skipped", "Skipped", "Skipped"])
    expect(await stepRows().nth(0).innerText()).toContain("Run stopped before this step.")
    expect(await stepRows().nth(2).innerText()).toContain("Run stopped before this step.")
    await eventually(() => reportsOnDisk().length).toBe(2)
  })

  it("deletes runs: the newest one left is selected, and the last one leaves the invitation to run a flow", async () => {
    // Deletes whichever report is selected at that moment. Waiting for the dialog to detach keeps
    // a second call from meeting the first one's dialog.
    const deleteSelected = async (flowName: string) => {
      await page.getByRole("button", { name: "Delete run" }).click()
      const confirm = page.getByRole("alertdialog", { name: `Delete this run of “${flowName}”?` })
      await confirm.getByText("This report will be removed from the history. This action cannot be undone.").waitFor()
      await confirm.getByRole("button", { name: "Delete" }).click()
      await confirm.waitFor({ state: "detached" })
    }
    // The abandoned run is selected from the case before, so it goes first. The statuses that then
    // appear are those of the finished run, which shows that the selection moved to it.
    await deleteSelected("Checkout")
    await eventually(() => stepRows().locator('[data-slot="report-step-status"]').allTextContents()).toEqual(["Passed", "Skipped", "Failed"])
    await eventually(() => reportsOnDisk().length).toBe(1)

    await deleteSelected("Checkout")
    // The same words appear twice, once in the sidebar and once as the main area's heading, and
    // both are awaited before the disk is read.
    await reportsSidebar().getByText("No runs yet.").waitFor()
    await page.getByRole("heading", { name: "No runs yet." }).waitFor()
    expect(reportsOnDisk()).toHaveLength(0)
    await page.getByRole("button", { name: "Go to Flows" }).click()
    await eventually(() => modeButton("Flows").getAttribute("aria-current")).toBe("page")
  })
})
