/*
 * Drives the mounted shell by keyboard, mouse and window size, then checks the rendered elements
 * as well as what the page records on `window`: the layout store, handled commands, usage events
 * and bridge calls. One server and one browser are started up front and shared, while openShell
 * gives a test its own browser context, so stored modes and recorded calls do not carry over.
 * openShell has to run first, because the small readers after it need `window.__shell` to exist.
 * Many expected pixel values follow from its default window of 1000 × 700, so changing that
 * default changes them.
 */
import { chromium, type Browser, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { serveShellPieces } from "../desktop/page/shell/testing/serve-shell-pieces"

// The shell's layout, modes and shortcuts in real Chromium, on a page that mounts them around a fake
// bridge (desktop/page/shell/testing/).

let browser: Browser
let served: { url: string; close: () => Promise<void> }

// The server comes first because openShell needs its address. playwright-core brings no browser of
// its own, so a Chromium must be installed at the path given here.
beforeAll(async () => {
  served = await serveShellPieces()
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: if the browser never launched, the
  // server is still closed.
  await browser?.close()
  await served?.close()
})

/**
 * What a test may preset before the page loads. `storedUiState` is `unknown` so that a test can
 * pass a partial or out-of-range layout, and `query` carries its own leading "?" because it is
 * appended to the address as it stands.
 */
interface Opening {
  width?: number
  height?: number
  query?: string
  storedUiState?: unknown
  storedMode?: string
  isDevelopment?: boolean
}

/**
 * Returns a page that is ready to be driven. The caller closes it through
 * `page.context().close()`, which discards the context's storage along with the page.
 */
async function openShell({ width = 1000, height = 700, query = "", storedUiState, storedMode, isDevelopment }: Opening = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } })
  const page = await context.newPage()
  // Init scripts run before the page's own scripts, so this must be registered before `goto`; set
  // later, the bridge setup and the stored mode would miss the shell's start. The function runs
  // inside the page and cannot see this scope, hence the values passed as its argument.
  await page.addInitScript(
    ({ storedUiState, storedMode, isDevelopment }) => {
      ;(window as { __fakeBridgeSetup?: unknown }).__fakeBridgeSetup = { storedUiState, isDevelopment }
      // Skipped when no mode is given, so that the shell starts with the key absent instead of
      // holding the text "undefined".
      if (storedMode !== undefined) localStorage.setItem("vesk-work-mode", storedMode)
    },
    { storedUiState, storedMode, isDevelopment },
  )
  await page.goto(`${served.url}${query}`)
  // Loading the document does not mean the shell is mounted. Without this wait, the first read of
  // `window.__shell` or the first key press could come too early.
  await page.waitForFunction(() => window.__shell?.ready === true)
  return page
}

/**
 * Copies the four layout values out of the store at this moment. It does not wait, so a change
 * that arrives asynchronously, such as a window resize, has to be polled for.
 */
const layout = (page: Page) =>
  page.evaluate(() => {
    const { sidebarWidth, sidebarCollapsed, bottomPanelHeight, bottomPanelCollapsed } = window.__shell.store.getState()
    return { sidebarWidth, sidebarCollapsed, bottomPanelHeight, bottomPanelCollapsed }
  })

/**
 * The saved layouts in the order they were sent, taken from the second argument of each save call.
 * The list covers the whole life of the page, so an exact comparison also proves that no extra
 * save happened.
 */
const saves = (page: Page) =>
  page.evaluate(() => window.__bridgeCalls.filter((call) => call.channel === "ui-state:save").map((call) => call.args[1] as { sidebarWidth: number }))

/**
 * Spread into a plain array, since the result has to be serialised on its way out of the page.
 * Entries accumulate, so a later check in a test must repeat the earlier commands.
 */
const handled = (page: Page) => page.evaluate(() => [...window.__shell.handled])
/**
 * Ids of the shortcuts reported as usage, kept apart from `handled` because running a command and
 * reporting it are separate effects.
 */
const shortcutEvents = (page: Page) =>
  page.evaluate(() =>
    window.__shell
      .events()
      .filter((event) => event.name === "shortcut_used")
      .map((event) => event.properties.shortcut_id),
  )

/**
 * The separator is absent while the sidebar is folded, so a count of 0 on this locator is how a
 * test sees the fold.
 */
const sidebarSeparator = (page: Page) => page.getByRole("separator", { name: "Resize the sidebar" })
const panelSeparator = (page: Page) => page.getByRole("separator", { name: "Resize the panel" })

describe("restoring a saved layout", () => {
  // The sidebar may take at most 80% of the window: 0.8 × 1200 = 960. The panel has a floor of 96
  // px, which lifts the stored 40.
  it("fits a width of 2000 to 960 on a 1200 px window and raises a panel of 40 to 96", async () => {
    const page = await openShell({ width: 1200, storedUiState: { sidebarWidth: 2000, bottomPanelHeight: 40 } })
    expect(await layout(page)).toMatchObject({ sidebarWidth: 960, bottomPanelHeight: 96 })
    // The store alone could hold the right number while the elements are drawn otherwise, so the
    // rendered sizes are measured too.
    expect((await page.locator("[data-slot=sidebar]").boundingBox())?.width).toBe(960)
    expect((await page.getByTestId("scratch-panel").boundingBox())?.height).toBe(96)
    await page.context().close()
  })

  // 700 fits at first, as 80% of 1600 is 1280. At 800 px the limit drops to 640 and the width must
  // follow without any drag.
  it("narrows the sidebar with the window", async () => {
    const page = await openShell({ width: 1600, storedUiState: { sidebarWidth: 700 } })
    await page.setViewportSize({ width: 800, height: 700 })
    await expect.poll(() => layout(page).then((state) => state.sidebarWidth)).toBe(640)
    await page.context().close()
  })
})

describe("saving the layout", () => {
  // From the default 256, two steps of 16 px give 272 and then 288. A single entry of 288 shows
  // that the first change was merged into the second.
  it("sends one save for two width changes within 300 ms, with the later width", async () => {
    const page = await openShell()
    await sidebarSeparator(page).focus()
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("ArrowRight")
    // Well past the 300 ms window, so a second, late save would be in the list by now.
    await page.waitForTimeout(700)
    expect((await saves(page)).map((state) => state.sidebarWidth)).toEqual([288])
    await page.context().close()
  })

  it("flushes every pending writer when the page is hidden", async () => {
    const page = await openShell()
    await sidebarSeparator(page).focus()
    // Records the time of the key press inside the page, because the delay is later computed
    // against the `at` of the bridge call. It must be installed before the key is pressed.
    await page.evaluate(() => window.addEventListener("keydown", () => ((window as { __pressedAt?: number }).__pressedAt = performance.now())))
    await page.keyboard.press("ArrowLeft")
    // A synthetic event triggers the flush while the page stays loaded, so its recorded calls can
    // still be read.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")))
    await expect.poll(() => saves(page).then((list) => list.length)).toBe(1)
    const delay = await page.evaluate(
      () => window.__bridgeCalls.find((call) => call.channel === "ui-state:save")!.at - (window as { __pressedAt?: number }).__pressedAt!,
    )
    // A save sooner than the 300 ms of the normal delay must have come from the flush, not from
    // the timer.
    expect(delay).toBeLessThan(300)
    // Gives the original timer time to fire. The list must still hold one save, 256 − 16 = 240, so
    // the flush has to leave nothing pending behind.
    await page.waitForTimeout(500)
    expect((await saves(page)).map((state) => state.sidebarWidth)).toEqual([240])
    await page.context().close()
  })
})

describe("work modes", () => {
  // A stored mode that this workspace does not offer falls back to Requests on screen, but the
  // fallback must not be written back; otherwise the user's choice would be lost for workspaces
  // that do offer it.
  it("in the synced workspace shows Requests and Flows for a stored Reports, and keeps Reports stored", async () => {
    const page = await openShell({ query: "?nature=synced", storedMode: "reports" })
    const rail = page.getByRole("navigation", { name: "Workspace modes" })
    await rail.getByRole("button", { name: "Requests" }).waitFor()
    expect(await rail.getByRole("button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")))).toEqual([
      "Requests",
      "Flows",
    ])
    expect(await rail.getByRole("button", { name: "Requests" }).getAttribute("aria-current")).toBe("page")
    expect(await page.evaluate(() => localStorage.getItem("vesk-work-mode"))).toBe("reports")
    await page.context().close()
  })

  it("in a repository shows the stored Reports mode, and a click changes the stored mode", async () => {
    const page = await openShell({ storedMode: "reports" })
    const rail = page.getByRole("navigation", { name: "Workspace modes" })
    expect(await rail.getByRole("button", { name: "Reports" }).getAttribute("aria-current")).toBe("page")
    await expect(page.getByRole("complementary", { name: "Reports" }).count()).resolves.toBe(1)
    await rail.getByRole("button", { name: "Flows" }).click()
    expect(await page.evaluate(() => localStorage.getItem("vesk-work-mode"))).toBe("flows")
    expect(await rail.getByRole("button", { name: "Flows" }).getAttribute("aria-current")).toBe("page")
    // The exact list has one entry, so restoring the stored mode at start must not announce a
    // change; only the click does.
    const sent = await page.evaluate(() => window.__bridgeCalls.filter((call) => call.channel === "app:setting-changed").map((call) => call.args[0]))
    expect(sent).toEqual([{ key: "vesk-work-mode", value: "flows" }])
    await page.context().close()
  })

  // Ctrl+3 is pressed first, while the mode is still Requests, so an unwanted switch would show.
  // The event list then holds just "mode-flows": an unbound shortcut is not reported either.
  it("binds the shortcut of an offered mode only", async () => {
    const synced = await openShell({ query: "?nature=synced" })
    await synced.keyboard.press("Control+3")
    expect(await synced.evaluate(() => window.__shell.mode())).toBe("requests")
    await synced.keyboard.press("Control+2")
    expect(await synced.evaluate(() => window.__shell.mode())).toBe("flows")
    expect(await shortcutEvents(synced)).toEqual(["mode-flows"])
    await synced.context().close()
  })

  it("offers the agent inspector only in a development build", async () => {
    const packaged = await openShell()
    await packaged.keyboard.press("Control+4")
    expect(await packaged.evaluate(() => window.__shell.mode())).toBe("requests")
    expect(await packaged.getByRole("button", { name: "MCP" }).count()).toBe(0)
    await packaged.context().close()
    const development = await openShell({ isDevelopment: true })
    // Waits until the mode is on offer, since its shortcut is bound only then and an earlier key
    // press would be lost.
    await development.getByRole("button", { name: "MCP" }).waitFor()
    await development.keyboard.press("Control+4")
    expect(await development.evaluate(() => window.__shell.mode())).toBe("mcp")
    await development.context().close()
  })

  it("tells a mode's shortcut in its tooltip", async () => {
    const page = await openShell()
    await page.getByRole("button", { name: "Flows" }).hover()
    const tooltip = page.getByRole("tooltip")
    await tooltip.waitFor()
    expect(await tooltip.textContent()).toContain("Flows")
    // The text check would pass on the mode's name alone, so the key hint is looked for as an
    // element of its own.
    expect(await page.locator("[data-slot=tooltip-content] [data-slot=kbd]").count()).toBe(1)
    await page.context().close()
  })
})

describe("shortcuts", () => {
  // The extra Shift must prevent a match, so modifiers are compared exactly. That combination goes
  // first, while an empty list can still prove it did nothing.
  it("Ctrl+K runs the palette's command and Ctrl+Shift+K does not", async () => {
    const page = await openShell()
    await page.keyboard.press("Control+Shift+K")
    expect(await handled(page)).toEqual([])
    await page.keyboard.press("Control+K")
    expect(await handled(page)).toEqual(["command-palette"])
    expect(await shortcutEvents(page)).toEqual(["command-palette"])
    await page.context().close()
  })

  // Typing must win over single-key shortcuts: "y" lands in the field. A combination with Ctrl
  // still works from the same field, and "y" runs its command once the focus is on a button.
  it("a bare key does nothing while a text field has the focus", async () => {
    const page = await openShell()
    const notes = page.getByRole("textbox", { name: "Notes" })
    await notes.focus()
    await page.keyboard.press("y")
    expect(await notes.inputValue()).toBe("y")
    await page.keyboard.press("Control+K")
    expect(await handled(page)).toEqual(["command-palette"])
    await page.getByRole("button", { name: "Requests" }).focus()
    await page.keyboard.press("y")
    expect(await handled(page)).toEqual(["command-palette", "run-step-pass"])
    await page.context().close()
  })

  // The same keys do run commands in a repository, "save" and "new-request", so the empty lists
  // here come from the kind of workspace and not from keys that are unbound everywhere.
  it("in the synced workspace Ctrl+S does nothing and sends no usage event", async () => {
    const page = await openShell({ query: "?nature=synced" })
    await page.keyboard.press("Control+S")
    await page.keyboard.press("Control+T")
    expect(await handled(page)).toEqual([])
    expect(await shortcutEvents(page)).toEqual([])
    await page.context().close()
  })

  it("in a repository Ctrl+S saves and is reported", async () => {
    const page = await openShell()
    await page.keyboard.press("Control+S")
    expect(await handled(page)).toEqual(["save"])
    expect(await shortcutEvents(page)).toEqual(["save"])
    await page.context().close()
  })

  it("the page gets the keys a browser keeps for itself", async () => {
    const page = await openShell()
    // The commands are expected in the order of these keys. Control+W must arrive as "close-tab"
    // and leave the browser page itself open.
    for (const keys of ["Control+W", "Control+T", "Control+Tab", "Control+Alt+ArrowLeft", "Control+Shift+C"]) await page.keyboard.press(keys)
    expect(await handled(page)).toEqual(["close-tab", "new-request", "recent-tab", "previous-tab", "copy-deeplink"])
    expect(page.isClosed()).toBe(false)
    await page.context().close()
  })
})

describe("the sidebar", () => {
  // Drags the separator until the pointer is `toRawWidth` px from the sidebar's left edge, a width
  // not yet held to any limit. Returns the layout read before the button is released, because the
  // release may fold the sidebar. It also checks that the resize cursor is set on the body during
  // the drag and removed afterwards.
  async function drag(page: Page, toRawWidth: number) {
    const box = (await sidebarSeparator(page).boundingBox())!
    const left = (await page.locator("[data-slot=sidebar]").boundingBox())!.x
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(left + toRawWidth, box.y + box.height / 2, { steps: 4 })
    const during = await layout(page)
    expect(await page.evaluate(() => document.body.style.cursor)).toBe("col-resize")
    await page.mouse.up()
    expect(await page.evaluate(() => document.body.style.cursor)).toBe("")
    return during
  }

  // A raw 90 is below the smallest width of 100, so the store shows 100 during the drag. After the
  // release the sidebar is folded but keeps that width, which is what unfolding brings back.
  it("on a 1000 px window, released at a raw width of 90, folds with the width 100 kept", async () => {
    const page = await openShell()
    expect((await drag(page, 90)).sidebarWidth).toBe(100)
    expect(await layout(page)).toMatchObject({ sidebarCollapsed: true, sidebarWidth: 100 })
    // Folding removes the sidebar and its separator from the document; they are not merely hidden.
    expect(await sidebarSeparator(page).count()).toBe(0)
    expect(await page.locator("[data-slot=sidebar]").count()).toBe(0)
    await page.getByRole("button", { name: "Expand the sidebar" }).click()
    expect((await page.locator("[data-slot=sidebar]").boundingBox())?.width).toBe(100)
    await page.context().close()
  })

  it("released at 900, stores 800", async () => {
    const page = await openShell()
    await drag(page, 900)
    expect(await layout(page)).toMatchObject({ sidebarCollapsed: false, sidebarWidth: 800 })
    await page.context().close()
  })

  // 780 + 16 = 796, and the next step would be 812 but stops at 80% of 1000, which is 800. The
  // step back gives 784, so the excess is not remembered. The percentage is rounded: 78.4 is
  // announced as 78.
  it("moves in 16 px steps on the keyboard, held within 80% of the window", async () => {
    const page = await openShell({ storedUiState: { sidebarWidth: 780 } })
    const separator = sidebarSeparator(page)
    await separator.focus()
    expect(await separator.getAttribute("aria-valuetext")).toBe("78% of the window")
    await page.keyboard.press("ArrowRight")
    expect((await layout(page)).sidebarWidth).toBe(796)
    await page.keyboard.press("ArrowRight")
    expect((await layout(page)).sidebarWidth).toBe(800)
    await page.keyboard.press("ArrowRight")
    expect((await layout(page)).sidebarWidth).toBe(800)
    await page.keyboard.press("ArrowLeft")
    expect((await layout(page)).sidebarWidth).toBe(784)
    expect(await separator.getAttribute("aria-valuenow")).toBe("78")
    await page.context().close()
  })

  it.each(["Enter", "Space"])("folds on %s", async (key) => {
    const page = await openShell()
    await sidebarSeparator(page).focus()
    await page.keyboard.press(key)
    // Folding by key leaves the width at its default of 256, unlike a drag, which changes the
    // width on its way.
    expect(await layout(page)).toMatchObject({ sidebarCollapsed: true, sidebarWidth: 256 })
    const toggle = page.getByRole("button", { name: "Expand the sidebar" })
    expect(await toggle.getAttribute("aria-expanded")).toBe("false")
    await toggle.click()
    expect(await page.getByRole("button", { name: "Collapse the sidebar" }).getAttribute("aria-expanded")).toBe("true")
    await page.context().close()
  })

  it("shows its grip where the pointer is, and grows it into view unless motion is reduced", async () => {
    const page = await openShell()
    const grip = page.locator("[data-slot=sidebar-grip]")
    expect(await grip.getAttribute("data-visible")).toBeNull()
    const box = (await sidebarSeparator(page).boundingBox())!
    // 100 px below the top of the separator, which is the offset the grip's `top` must show.
    await page.mouse.move(box.x + box.width / 2, box.y + 100)
    expect(await grip.getAttribute("data-visible")).toBe("")
    expect(await grip.evaluate((element) => element.style.top)).toBe("100px")
    expect(await grip.evaluate((element) => element.style.transition)).toContain("150ms")
    await page.emulateMedia({ reducedMotion: "reduce" })
    // Polled because the media preference changes while the page is open and the page has to react
    // to it.
    await expect.poll(() => grip.evaluate((element) => element.style.transition)).toBe("none")
    await page.context().close()
  })

  it("has no toggle without a workspace", async () => {
    const page = await openShell({ query: "?workspace=none" })
    // The pattern matches both names of the toggle, "Expand the sidebar" and "Collapse the
    // sidebar", so neither state may be present.
    expect(await page.getByRole("button", { name: /the sidebar/ }).count()).toBe(0)
    await page.context().close()
  })
})

describe("the collections sidebar", () => {
  // The page's workspace store has no workspace here, whatever the pieces' own store shows.
  it("offers to open a workspace folder when none is open, and nothing else", async () => {
    const page = await openShell()
    const aside = page.getByRole("complementary", { name: "Collections" })
    await aside.getByText("No workspace open.").waitFor()
    // These counts do not wait for anything, so they mean something only after the empty-state
    // text above has appeared.
    expect(await aside.getByRole("searchbox").count()).toBe(0)
    expect(await aside.getByRole("tree").count()).toBe(0)
    expect(await aside.getByRole("button", { name: "New collection" }).count()).toBe(0)
    await aside.getByRole("button", { name: "Open a workspace folder" }).click()
    await expect.poll(() => page.evaluate(() => window.__bridgeCalls.filter((call) => call.channel === "workspace:pick").length)).toBe(1)
    await page.context().close()
  })
})

describe("the bottom panel", () => {
  it("is bounded so the tree keeps its room, and steps by 16 px on the keyboard", async () => {
    // The sidebar column is 644 px high with 40 px of header: the bound is min(0.6 × 644, 644 − 40 − 104).
    const page = await openShell({ storedUiState: { bottomPanelHeight: 100 } })
    const separator = panelSeparator(page)
    // The smaller term is 0.6 × 644 = 386.4, against 500 for the other; the attribute carries it
    // rounded.
    expect(await separator.getAttribute("aria-valuemax")).toBe("386")
    await separator.focus()
    await page.keyboard.press("ArrowDown")
    // 100 − 16 = 84 is below the floor, so the height stops at 96, and the next step up starts
    // from there: 96 + 16 = 112.
    expect((await layout(page)).bottomPanelHeight).toBe(96)
    // Enter on this separator does not fold the panel, in contrast to the sidebar's separator.
    await page.keyboard.press("Enter")
    expect((await layout(page)).bottomPanelCollapsed).toBe(false)
    await page.keyboard.press("ArrowUp")
    expect((await layout(page)).bottomPanelHeight).toBe(112)
    await page.context().close()
  })

  it("grows when dragged up, never beyond its bound, and never folds by dragging", async () => {
    const page = await openShell()
    const box = (await panelSeparator(page).boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + 20, y)
    await page.mouse.down()
    await page.mouse.move(box.x + 20, y - 50, { steps: 3 })
    // The panel grows as the pointer moves up: its default of 192 plus 50.
    expect((await layout(page)).bottomPanelHeight).toBe(242)
    await page.mouse.move(box.x + 20, 0, { steps: 3 })
    // The bound is a fraction, 0.6 × 644, so the comparison allows for floating-point rounding.
    expect((await layout(page)).bottomPanelHeight).toBeCloseTo(386.4)
    // Near the lower edge of the 700 px window the drag asks for far less than the floor. The
    // panel stays at 96 and open, where the sidebar would fold.
    await page.mouse.move(box.x + 20, 699, { steps: 3 })
    await page.mouse.up()
    expect(await layout(page)).toMatchObject({ bottomPanelHeight: 96, bottomPanelCollapsed: false })
    await page.context().close()
  })

  // The bound is the smaller of 60% of the parent and what remains after the other content and 104
  // px for the tree. With 300 px that is min(300, 500 − 300 − 104) = 96; with 100 px it is
  // min(300, 500 − 100 − 104) = 296.
  it.each([
    ["300 px of other content", 300, 96],
    ["100 px of other content", 100, 296],
  ])("in a parent 500 px high with %s, measures its bound", async (_name, others, bound) => {
    const page = await openShell()
    const measured = await page.evaluate((others) => {
      const parent = document.createElement("div")
      parent.style.cssText = "height: 500px; position: relative; overflow: hidden"
      // The first child makes up `others` from its height plus a 20 px margin, so margins must be
      // counted. The tree's own 250 px and the absolutely positioned 90 px must not be, or the
      // results would come out lower.
      parent.innerHTML = `<div style="height: ${others - 20}px; margin-top: 20px"></div><div data-sidebar-tree style="height: 250px"></div><div style="position: absolute; height: 90px"></div><section></section>`
      document.body.append(parent)
      return window.__shell.measure(parent.querySelector("section")!)
    }, others)
    expect(measured).toBe(bound)
    await page.context().close()
  })

  // Covers a parent that is attached but empty, and a panel with no parent at all. Both give null,
  // meaning no bound is known yet; a bound of 0 would instead squeeze the panel.
  it("takes no bound while its parent has no height", async () => {
    const page = await openShell()
    const measured = await page.evaluate(() => {
      const parent = document.createElement("div")
      const panel = document.createElement("section")
      parent.append(panel)
      document.body.append(parent)
      return [window.__shell.measure(panel), window.__shell.measure(document.createElement("section"))]
    })
    expect(measured).toEqual([null, null])
    await page.context().close()
  })

  // 600 is above the measured bound of 386.4. The height is read once, without polling, so the
  // fitting has to be done by the time openShell returns.
  it("lowers a stored height to its bound when it is laid out", async () => {
    const page = await openShell({ storedUiState: { bottomPanelHeight: 600 } })
    expect((await layout(page)).bottomPanelHeight).toBeCloseTo(386.4)
    await page.context().close()
  })

  // Unlike the sidebar, the folded panel stays in the document with its header, which is also the
  // way to unfold it. Its separator goes away, so a folded panel cannot be resized.
  it("folds to its header from the header, and unfolds again", async () => {
    const page = await openShell()
    const panel = page.getByTestId("scratch-panel")
    expect(await panel.getAttribute("data-state")).toBe("expanded")
    expect(await panel.getByTestId("panel-count").textContent()).toBe("2")
    await panel.getByRole("button", { name: /Scratches/ }).click()
    expect(await panel.getAttribute("data-state")).toBe("collapsed")
    expect((await layout(page)).bottomPanelCollapsed).toBe(true)
    expect(await panelSeparator(page).count()).toBe(0)
    await panel.getByRole("button", { name: /Scratches/ }).click()
    expect((await layout(page)).bottomPanelCollapsed).toBe(false)
    await page.context().close()
  })
})
