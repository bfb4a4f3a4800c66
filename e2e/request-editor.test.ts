import { fileURLToPath } from "node:url"
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Device } from "../domain/devices"
import type { EnvironmentFile } from "../domain/environments"
import type { Request } from "../domain/request"
import type { WorkspaceNature } from "../domain/workspace-records"
import type { EditorPageView } from "../desktop/page/editor/testing/main"
import { serveShellPieces } from "../desktop/page/shell/testing/serve-shell-pieces"

/** Polls for up to 10 s: the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

// The request editor and the reading card in real Chromium, on a page that mounts them as their hosts
// do (desktop/page/editor/testing/), over the page's real workspace and device stores.

let browser: Browser
let served: { url: string; close: () => Promise<void> }
const contexts: BrowserContext[] = []

beforeAll(async () => {
  served = await serveShellPieces(fileURLToPath(new URL("../desktop/page/editor/testing/", import.meta.url)))
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
})

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()))
  await browser?.close()
  await served?.close()
})

const pixel: Device = { id: "R5CT30XYZ", type: "device", platform: "android", kind: "handset", name: "Pixel 8", osVersion: "Android 14" }
const simulator: Device = { id: "6C3E1A2B-90F4-4D7A-8E21-5B0C9D3F7A11", type: "booted", platform: "ios", kind: "simulator", name: "iPhone 16", osVersion: "iOS 18.2" }
const iphone: Device = { id: "00008110-001A2B3C4D5E6F70", type: "connected", platform: "ios", kind: "handset", name: "Ann’s iPhone", osVersion: "iOS 18.1" }

const dev: EnvironmentFile[] = [
  { name: "dev.env.json", local: false, variables: { userId: "u 1", USER_NAME: "ann" } },
  { name: "dev.env.local.json", local: true, variables: { token: "t&k" } },
]

interface Opening {
  /** The stored request, as a file would hold it. */
  request: Record<string, unknown>
  requestId?: string
  view?: EditorPageView
  environments?: EnvironmentFile[]
  nature?: WorkspaceNature
  device?: Device
  tab?: string
  environmentName?: string | null
}

async function openEditor({ request, requestId = "item.json", view = "stored", environments = dev, nature, device, tab, environmentName = null }: Opening): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, permissions: ["clipboard-read", "clipboard-write"] })
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(served.url)
  await page.waitForFunction(() => window.__editorPage !== undefined)
  await page.evaluate(
    ({ request, requestId, view, environments, nature, device, tab, environmentName }) => {
      const editorPage = window.__editorPage
      const parsed = editorPage.parse(request)
      if (device) editorPage.devices.setState({ devices: [device], selectedId: device.id })
      editorPage.workspace.setState({
        workspacePath: "/work/shop",
        nature: nature ?? { kind: "repository", rootPath: "/work/shop" },
        collections: [{ id: "", name: "", requests: [{ id: requestId, request: parsed }] }],
        selectedRequestId: requestId,
        environments,
        activeEnvironmentName: environments.length > 0 ? "dev" : null,
        editorTabs: tab === undefined ? {} : { [requestId]: tab },
      })
      editorPage.host.setState({ view, request: parsed, requestId, environmentName })
    },
    { request, requestId, view, environments, nature, device, tab, environmentName },
  )
  return page
}

const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true })
const address = (page: Page) => field(page, "Deep-link URL")
const preview = (page: Page) => page.getByTestId("url-preview")
const tab = (page: Page, name: RegExp) => page.getByRole("tab", { name })
const suggestions = (page: Page) => page.getByTestId("variable-suggestion")

/** The request as the host holds it now: the workspace's unsaved edit, or the scratch host's request. */
const edited = (page: Page) =>
  page.evaluate(() => {
    const { host, workspace } = window.__editorPage
    const view = host.getState().view
    return (view === "scratch" ? host.getState().request : workspace.getState().selectedRequest()?.request) as Request
  })

const queryRows = async (page: Page) => (await edited(page)).queryParams.map((row) => [row.key, row.value, row.enabled])

const withRows = {
  name: "Item",
  protocol: "myapp",
  host: "host",
  path: "/",
  queryParams: [
    { key: "a", value: "1", enabled: true },
    { key: "b", value: "2", enabled: false },
  ],
}

describe("the address and the parameter tables", () => {
  it("replaces the enabled rows by a typed query, keeps the disabled ones, and follows the typed path by name", async () => {
    const page = await openEditor({ request: withRows })
    await address(page).fill("myapp://host/items/:id?x=1")
    expect(await queryRows(page)).toEqual([
      ["x", "1", true],
      ["b", "2", false],
    ])
    expect(await field(page, "Key of param 1").inputValue()).toBe("x")
    expect(await page.getByRole("checkbox", { name: "Enable param b" }).getAttribute("data-state")).toBe("unchecked")
    expect(await tab(page, /^Query params/).innerText()).toMatch(/Query params\s*2/)

    await tab(page, /^Path params/).click()
    const idValue = field(page, "Value of path param id")
    expect(await idValue.getAttribute("data-testid")).toBe("unresolved-path-param")
    expect(await idValue.getAttribute("placeholder")).toBe("unresolved")
    expect(await page.locator("[data-path-param]").count()).toBe(1)

    // Without a query part, the rows stay as they were.
    await address(page).fill("myapp://host/items/:id")
    expect(await queryRows(page)).toEqual([
      ["x", "1", true],
      ["b", "2", false],
    ])
    expect((await edited(page)).path).toBe("/items/:id")
  })

  it("keeps the typed text, a trailing question mark included, until a table is edited; the Options tab leaves it alone", async () => {
    const page = await openEditor({ request: withRows })
    await address(page).fill("myapp://host/p?")
    expect(await address(page).inputValue()).toBe("myapp://host/p?")
    expect(await queryRows(page)).toEqual([["b", "2", false]])

    await tab(page, /^Options/).click()
    await page.getByRole("switch", { name: "Wait for launch" }).click()
    expect((await edited(page)).androidOptions.wait).toBe(false)
    expect(await address(page).inputValue()).toBe("myapp://host/p?")

    // Adding a row changes nothing in the address until the row has a key.
    await tab(page, /^Query params/).click()
    await page.getByRole("button", { name: "Add a param" }).click()
    expect(await address(page).inputValue()).toBe("myapp://host/p")
    await field(page, "Key of param 2").fill("q")
    expect(await address(page).inputValue()).toBe("myapp://host/p?q=")
  })

  it("drops a disabled row from the address and the resolved link, and keeps it in the table and the count", async () => {
    const page = await openEditor({ request: { ...withRows, queryParams: [{ key: "a", value: "1", enabled: true }, { key: "c", value: "{{USER_NAME}}", enabled: true }] } })
    expect(await preview(page).innerText()).toBe("myapp://host/?a=1&c=ann")
    await page.getByRole("checkbox", { name: "Enable param a" }).click()
    expect(await address(page).inputValue()).toBe("myapp://host/?c={{USER_NAME}}")
    expect(await preview(page).innerText()).toBe("myapp://host/?c=ann")
    expect(await page.locator("[data-query-param]").count()).toBe(2)
    expect(await tab(page, /^Query params/).innerText()).toMatch(/2$/)
    await page.getByRole("button", { name: "Delete param c" }).click()
    expect(await queryRows(page)).toEqual([["a", "1", false]])
  })

  it("shows one path row per distinct name, keeps a row whose name left the path, and appends a row for a name without one", async () => {
    const page = await openEditor({
      request: { ...withRows, queryParams: [], path: "/:shop/items/:shop/:id", pathParams: [{ name: "old", value: "kept" }, { name: "shop", value: "s1" }] },
      tab: "path",
    })
    expect(await page.locator("[data-path-param]").evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-path-param")))).toEqual(["shop", "id"])
    await field(page, "Value of path param id").fill("42")
    expect((await edited(page)).pathParams).toEqual([
      { name: "old", value: "kept" },
      { name: "shop", value: "s1" },
      { name: "id", value: "42" },
    ])
    expect(await preview(page).innerText()).toBe("myapp://host/s1/items/s1/42")

    await address(page).fill("myapp://host/plain")
    expect(await page.getByText("segment to the path to define a path parameter.").count()).toBe(1)
  })

  it.each([
    ["intent", /^Android intent/],
    ["opts", /^Options/],
    ["elsewhere", /^Query params/],
  ])("opens the remembered tab %s as %s, and remembers the tab chosen", async (stored, expected) => {
    const page = await openEditor({ request: withRows, tab: stored })
    expect(await tab(page, expected).getAttribute("aria-selected")).toBe("true")
    await tab(page, /^Path params/).click()
    expect(await page.evaluate(() => window.__editorPage.workspace.getState().editorTabs["item.json"])).toBe("path")
  })
})

describe("variable completion", () => {
  it("offers the environment's names in the locale's order and inserts the chosen one with the caret after it", async () => {
    const page = await openEditor({ request: withRows })
    const value = field(page, "Value of param 1")
    await value.fill("id={{us")
    await page.getByTestId("variable-suggestions").waitFor()
    expect(await suggestions(page).allInnerTexts()).toEqual(["{{USER_NAME}}", "{{userId}}"])
    await page.keyboard.press("Enter")
    expect(await value.inputValue()).toBe("id={{USER_NAME}}")
    await eventually(() => value.evaluate((input: HTMLInputElement) => [input.selectionStart, document.activeElement === input])).toEqual([16, true])
    expect(await page.getByTestId("variable-suggestions").count()).toBe(0)
    expect(await preview(page).innerText()).toBe("myapp://host/?a=id%3Dann")
  })

  it("does not double braces that already follow the caret, and moves through the list with the arrows, wrapping", async () => {
    const page = await openEditor({ request: withRows })
    const value = field(page, "Value of param 1")
    await value.fill("id={{us}}&more")
    for (let step = 0; step < 7; step++) await value.press("ArrowLeft")
    await page.getByTestId("variable-suggestions").waitFor()
    await page.keyboard.press("ArrowUp")
    expect(await page.getByRole("option", { selected: true }).innerText()).toBe("{{userId}}")
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("Enter")
    expect(await value.inputValue()).toBe("id={{userId}}&more")
    await eventually(() => value.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(13)
  })

  it("inserts on a mouse press without taking the focus from the field", async () => {
    const page = await openEditor({ request: withRows })
    const key = field(page, "Key of param 2")
    await key.fill("{{")
    await suggestions(page).filter({ hasText: "userId" }).click()
    expect(await key.inputValue()).toBe("{{userId}}")
    expect(await key.evaluate((input) => document.activeElement === input)).toBe(true)
    expect(await page.getByTestId("query-param-key-variable").innerText()).toBe("{{userId}}")
  })

  it("offers nothing after braces followed by a space, nor in a scratch, which has no variables", async () => {
    const stored = await openEditor({ request: withRows })
    await field(stored, "Value of param 1").fill("{{ u")
    await field(stored, "Value of param 1").press("End")
    expect(await stored.getByTestId("variable-suggestions").count()).toBe(0)

    const scratch = await openEditor({ request: withRows, view: "scratch" })
    await field(scratch, "Value of param 1").fill("{{")
    await address(scratch).fill("myapp://{{")
    expect(await scratch.getByTestId("variable-suggestions").count()).toBe(0)
    // Nothing is substituted in a scratch: the link keeps its placeholders as written.
    await address(scratch).fill("myapp://{{USER_NAME}}/p")
    expect(await preview(scratch).innerText()).toBe("myapp://{{USER_NAME}}/p?a=%7B%7B")
  })

  it("closes only the list on Escape inside a dialog", async () => {
    const page = await openEditor({ request: withRows, view: "dialog" })
    const dialog = page.getByRole("dialog", { name: "Edit the request" })
    await dialog.waitFor()
    await address(page).fill("myapp://host/{{u")
    await page.getByTestId("variable-suggestions").waitFor()
    await page.keyboard.press("Escape")
    expect(await page.getByTestId("variable-suggestions").count()).toBe(0)
    expect(await dialog.count()).toBe(1)
    expect(await address(page).inputValue()).toBe("myapp://host/{{u")
    await page.keyboard.press("Escape")
    await eventually(() => dialog.count()).toBe(0)
  })
})

describe("the platform tab, the launch picker and the options", () => {
  it("follows the selected device: the iOS launch tab and picker, and the options only Android runs", async () => {
    const page = await openEditor({ request: withRows, tab: "opts", device: pixel })
    const boot = page.locator('[data-option="bootSimulator"]')
    expect(await boot.getAttribute("aria-disabled")).toBe("true")
    expect(await boot.innerText()).toContain("IOS ONLY")
    expect(await boot.innerText()).toContain("Only a simulator can be powered on — an Android device is plugged in or it is not.")
    expect(await page.getByRole("switch", { name: "Boot simulator if needed" }).isDisabled()).toBe(true)
    expect(await page.getByRole("button", { name: "Intent action" }).innerText()).toBe("VIEW")

    await page.evaluate((device) => window.__editorPage.devices.setState({ devices: [device], selectedId: device.id }), simulator)
    await tab(page, /^iOS launch/).waitFor()
    expect(await page.getByRole("button", { name: "Launch mode" }).getAttribute("data-launch-mode")).toBe("open")
    expect(await page.getByRole("button", { name: "Intent action" }).count()).toBe(0)
    const androidOnly = await page.locator('[data-option][aria-disabled="true"]').evaluateAll((rows) => rows.map((row) => row.getAttribute("data-option")))
    expect(androidOnly).toEqual(["clearData", "wait", "stop", "waitForDebugger", "runTimeoutMs", "intentFlags", "deliveryMethod", "captureLogcat"])
    for (const option of ["clearData", "wait", "intentFlags"]) expect(await page.locator(`[data-option="${option}"]`).innerText()).toContain("ANDROID ONLY")
    // Switching the platform changes nothing in the request.
    expect((await edited(page)).iosOptions).toBeUndefined()
  })

  it("marks every flag chip in any letter case, and keeps other entries in place when one is turned off", async () => {
    const page = await openEditor({ request: { ...withRows, androidOptions: { flags: ["new_task", "0x8000"] } }, tab: "opts" })
    const newTask = page.getByRole("switch", { name: "Flag NEW_TASK" })
    expect(await newTask.getAttribute("aria-checked")).toBe("true")
    expect(await page.locator('[data-slot="flags-resolved"]').innerText()).toBe("Resolves to -f 0x10008000")
    await newTask.click()
    expect((await edited(page)).androidOptions.flags).toEqual(["0x8000"])
    expect(await page.locator('[data-slot="flags-resolved"]').innerText()).toBe("Resolves to -f 0x8000")
    await page.getByRole("switch", { name: "Flag CLEAR_TOP" }).click()
    expect((await edited(page)).androidOptions.flags).toEqual(["0x8000", "CLEAR_TOP"])

    // The Flags field edits the same list.
    await tab(page, /^Android intent/).click()
    expect(await field(page, "Flags of the Android intent").inputValue()).toBe("0x8000 CLEAR_TOP")
    await field(page, "Flags of the Android intent").fill("bogus ")
    expect((await edited(page)).androidOptions.flags).toEqual(["bogus"])
    expect(await field(page, "Flags of the Android intent").inputValue()).toBe("bogus ")
    await field(page, "Flags of the Android intent").blur()
    expect(await field(page, "Flags of the Android intent").inputValue()).toBe("bogus")
    await tab(page, /^Options/).click()
    expect(await page.locator('[data-slot="flags-resolved"]').count()).toBe(0)
  })

  it("reads the run time-out in seconds, ignores what is not above zero and clears it when emptied", async () => {
    const page = await openEditor({ request: { ...withRows, androidOptions: { runTimeoutMs: 1500 } }, tab: "opts" })
    const timeout = page.getByRole("spinbutton", { name: "Run timeout" })
    expect(await timeout.inputValue()).toBe("1.5")
    // What is not above zero stores nothing, and leaving the field shows the stored value again.
    for (const typed of ["0", "-3", "-"]) {
      await timeout.selectText()
      await timeout.pressSequentially(typed)
      expect(await timeout.inputValue()).toBe(typed === "-" ? "" : typed)
      await timeout.blur()
      expect(await timeout.inputValue()).toBe("1.5")
    }
    expect((await edited(page)).androidOptions.runTimeoutMs).toBe(1500)
    await timeout.fill("2.5")
    expect((await edited(page)).androidOptions.runTimeoutMs).toBe(2500)
    await timeout.fill("")
    expect((await edited(page)).androidOptions).not.toHaveProperty("runTimeoutMs")
    expect(await timeout.inputValue()).toBe("")
    await timeout.pressSequentially("0.75")
    expect((await edited(page)).androidOptions.runTimeoutMs).toBe(750)
    expect(await timeout.inputValue()).toBe("0.75")
  })

  it("resets the catalogue options only, and never creates iOS options", async () => {
    const android = { packageName: "com.shop", action: "com.shop.OPEN", categories: ["c"], extras: [{ key: "k", value: "v" }], flags: ["NEW_TASK"], clearData: true, wait: false, runTimeoutMs: 3000, deliveryMethod: "intent" }
    const page = await openEditor({ request: { ...withRows, androidOptions: android }, tab: "opts" })
    await page.getByRole("button", { name: "Reset to defaults" }).click()
    const reset = await edited(page)
    expect(reset.iosOptions).toBeUndefined()
    expect(reset.androidOptions).toMatchObject({ packageName: "com.shop", action: "com.shop.OPEN", categories: ["c"], extras: [{ key: "k", value: "v" }] })
    expect(reset.androidOptions).toMatchObject({ flags: [], clearData: false, wait: true, deliveryMethod: "am-start" })
    expect(reset.androidOptions).not.toHaveProperty("runTimeoutMs")

    const ios = { bundleId: "com.shop.ios", launchMode: "safari", launchArgs: ["-x"], environment: [{ key: "E", value: "1" }], bootSimulator: true, captureOsLog: true }
    const withIos = await openEditor({ request: { ...withRows, iosOptions: ios }, tab: "opts" })
    await withIos.getByRole("button", { name: "Reset to defaults" }).click()
    expect((await edited(withIos)).iosOptions).toEqual({ ...ios, bootSimulator: false, captureOsLog: false })
  })

  it("forces the device launch on a physical iPhone, requires the bundle identifier and says why the link cannot go yet", async () => {
    const page = await openEditor({ request: { ...withRows, iosOptions: { launchMode: "open" } }, device: iphone, tab: "platform" })
    expect(await field(page, "iOS launch mode").inputValue()).toBe("LAUNCH — devicectl process launch (named bundle)")
    const bundle = field(page, "iOS bundle identifier")
    expect(await bundle.getAttribute("aria-invalid")).toBe("true")
    expect(await page.getByText("required", { exact: true }).count()).toBe(1)
    expect(await page.getByText("launch only", { exact: true }).count()).toBe(0)
    await page.getByTestId("physical-device-note").waitFor()
    expect(await page.getByTestId("launch-verb-note").innerText()).toBe("LAUNCH launches a named app: set the bundle identifier in the iOS launch tab.")

    await bundle.fill("com.shop")
    expect(await bundle.getAttribute("aria-invalid")).toBeNull()
    expect(await page.getByTestId("launch-verb-note").count()).toBe(0)
    await bundle.fill("")
    expect((await edited(page)).iosOptions).not.toHaveProperty("bundleId")
  })

  it("on a simulator, stores the first iOS edit with every default and says when SAFARI cannot take the link", async () => {
    const page = await openEditor({ request: withRows, device: simulator, tab: "platform" })
    expect(await field(page, "iOS launch mode").inputValue()).toBe("OPEN — simctl openurl (system routing)")
    expect(await page.getByRole("note", { name: "Launch arguments scope" }).count()).toBe(1)
    expect(await page.getByText("launch only", { exact: true }).count()).toBe(2)
    expect(await page.getByTestId("launch-verb-note").count()).toBe(0)

    await page.getByRole("button", { name: "Launch mode" }).click()
    expect(await page.getByRole("menuitem").allInnerTexts()).toHaveLength(3)
    await page.getByRole("menuitem", { name: /^SAFARI/ }).click()
    expect((await edited(page)).iosOptions).toEqual({ launchMode: "safari", launchArgs: [], environment: [], bootSimulator: false, captureOsLog: false })
    expect(await page.getByTestId("launch-verb-note").innerText()).toBe(
      "SAFARI enters through Safari: it needs an http(s) link, a custom scheme has no browser to bounce from.",
    )
    await address(page).fill("https://shop.example/p")
    expect(await page.getByTestId("launch-verb-note").count()).toBe(0)

    // A quoted word keeps the typed text while the field has the focus, and its normal form after.
    const args = field(page, "iOS launch arguments")
    await args.fill("-name 'a b'")
    expect((await edited(page)).iosOptions?.launchArgs).toEqual(["-name", "a b"])
    expect(await args.inputValue()).toBe("-name 'a b'")
    await args.blur()
    expect(await args.inputValue()).toBe('-name "a b"')
    await field(page, "iOS environment variables").fill("VESK_E2E=1 DEBUG")
    expect((await edited(page)).iosOptions?.environment).toEqual([
      { key: "VESK_E2E", value: "1" },
      { key: "DEBUG", value: "" },
    ])
  })

  it("opens a stored action of the app's own as Custom, with its field, and leaves custom mode for a known action", async () => {
    const page = await openEditor({ request: { ...withRows, androidOptions: { action: "com.example.intent.action.OPEN" } } })
    const trigger = page.getByRole("button", { name: "Intent action" })
    expect(await trigger.innerText()).toBe("Custom")
    expect(await field(page, "Custom intent action").inputValue()).toBe("com.example.intent.action.OPEN")

    await trigger.click()
    await page.getByRole("menuitem", { name: /^DIAL/ }).click()
    expect((await edited(page)).androidOptions.action).toBe("android.intent.action.DIAL")
    expect(await trigger.innerText()).toBe("DIAL")
    expect(await field(page, "Custom intent action").count()).toBe(0)

    await trigger.click()
    await page.getByRole("menuitem", { name: /^Custom…/ }).click()
    expect(await field(page, "Custom intent action").inputValue()).toBe("android.intent.action.DIAL")
    await field(page, "Custom intent action").fill("{{")
    await page.getByTestId("variable-suggestions").waitFor()
  })
})

describe("copying the resolved link", () => {
  it("copies the resolved URL from both buttons, not the template, and says Copied", async () => {
    const page = await openEditor({ request: { ...withRows, path: "/u/{{userId}}", queryParams: [{ key: "t", value: "{{token}}", enabled: true }] } })
    expect(await address(page).inputValue()).toBe("myapp://host/u/{{userId}}?t={{token}}")
    const resolved = "myapp://host/u/u 1?t=t%26k"
    // The preview hides the local value; a copy is the link itself, as every "copy link" gives it.
    expect(await preview(page).innerText()).toBe("myapp://host/u/u 1?t=••••••••")

    await page.getByRole("button", { name: "Copy the URL" }).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(resolved)
    await page.getByRole("tooltip").getByText("Copied").waitFor()

    await page.evaluate(() => navigator.clipboard.writeText(""))
    await page.getByRole("button", { name: "Copy", exact: true }).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(resolved)
    await page.getByRole("button", { name: "Copied", exact: true }).waitFor()

    // With URL encoding off, the values go raw; the mask stays as it reads.
    await tab(page, /^Options/).click()
    await page.getByRole("switch", { name: "URL-encode values" }).click()
    expect(await preview(page).innerText()).toBe("myapp://host/u/u 1?t=••••••••")
    await page.getByTestId("url-preview-reveal").click()
    expect(await preview(page).innerText()).toBe("myapp://host/u/u 1?t=t&k")
  })
})

describe("the reading card", () => {
  const synced: WorkspaceNature = { kind: "synced" }

  it("shows the folder trail only below the top level, and its technical details folded in a catalogue", async () => {
    const top = await openEditor({ request: { ...withRows, description: "Opens an item." }, requestId: "item.json", view: "card", nature: synced })
    await top.getByRole("heading", { level: 1, name: "Item" }).waitFor()
    expect(await top.getByTestId("card-folder-trail").count()).toBe(0)
    expect(await top.getByText("Opens an item.").count()).toBe(1)
    expect(await top.getByTestId("technical-details").count()).toBe(0)
    await top.getByRole("button", { name: "Technical details" }).click()
    const details = top.getByTestId("technical-details")
    const row = (label: string) => details.locator(`[data-label="${label}"] dd`).innerText()
    expect(await row("Environment")).toBe("None")
    expect(await row("iOS options")).toBe("simctl openurl")
    expect(await row("Template")).toBe("myapp://host/?a=1")
    expect(await row("Android intent")).toBe("am start -W -a 'android.intent.action.VIEW' -d 'myapp://host/?a=1'")
    expect(await row("File")).toBe("item.json")

    const nested = await openEditor({ request: withRows, requestId: "Shop/Items/item.json", view: "card", nature: synced, device: iphone, environmentName: "staging" })
    expect(await nested.getByTestId("card-folder-trail").innerText()).toMatch(/^Shop\s*\/\s*Items$/)
    await nested.getByRole("button", { name: "Technical details" }).click()
    expect(await nested.getByTestId("technical-details").locator('[data-label="iOS options"] dd').innerText()).toBe("devicectl process launch")
    expect(await nested.getByTestId("technical-details").locator('[data-label="Environment"] dd').innerText()).toBe("staging")
  })

  it("lists the parameters and says what is missing, without the button while only a path parameter lacks a value", async () => {
    const page = await openEditor({ request: { ...withRows, path: "/items/:id", queryParams: [{ key: "a", value: "1", enabled: true, description: "The first" }] }, view: "card", nature: synced })
    const notice = page.getByTestId("missing-values-notice")
    expect(await notice.innerText()).toBe("This link needs a value for :id in its address. It comes with the link itself, not from your values.")
    expect(await notice.getByRole("button").count()).toBe(0)
    expect(await page.getByText("Ready to use as it is").count()).toBe(0)
    expect(await page.getByTestId("card-parameters").innerText()).toMatch(/^id\s+a\s+1\s+The first$/)

    const ready = await openEditor({ request: withRows, view: "card", nature: synced })
    expect(await ready.getByTestId("missing-values-notice").count()).toBe(0)
    await ready.getByText("Ready to use as it is — the example values below are already in the link.").waitFor()
    await ready.getByRole("button", { name: "Copy link" }).click()
    expect(await ready.evaluate(() => navigator.clipboard.readText())).toBe("myapp://host/?a=1")
    await ready.getByRole("button", { name: "Copied" }).waitFor()
  })

  it("has no technical details in a repository workspace, where the editor shows the link in the open", async () => {
    const page = await openEditor({ request: withRows, view: "card" })
    await page.getByRole("heading", { level: 1, name: "Item" }).waitFor()
    expect(await page.getByRole("button", { name: "Technical details" }).count()).toBe(0)
  })
})
