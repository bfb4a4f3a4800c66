import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { ExposedFlowStores } from "../desktop/page/flows/testing/expose-flow-stores"
import { startApp, type RunningApp } from "./harness"
import { pageScript } from "./page-script"

// The page's flow stores in a real window of the real main process, on a real workspace folder: what the
// lists show is what lies on disk. The stores are built for the test alone and evaluated in the window.

type TestWindow = { __flowStores: ExposedFlowStores }

let app: RunningApp
let page: Page
let folder: string
let root: string

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "vesk-flow-stores-"))
  root = join(folder, "project")
  mkdirSync(join(root, ".vesk", "collections"), { recursive: true })
  app = await startApp()
  page = await app.waitForWindow(1)
  await page.waitForFunction(() => "vesk" in window)
  await page.evaluate(await pageScript("desktop/page/flows/testing/expose-flow-stores.ts"))
  const opened = await page.evaluate((at) => (window as unknown as TestWindow).__flowStores.workspace.getState().openRecent(at), root)
  expect(opened).toEqual({ status: "ok" })
})

afterAll(async () => {
  await app?.close()
  rmSync(folder, { recursive: true, force: true })
})

const flowsOnDisk = () => readdirSync(join(root, ".vesk", "flows")).sort()
const shown = () =>
  page.evaluate(() => {
    const state = (window as unknown as TestWindow).__flowStores.flows.getState()
    return { paths: state.flows.map((flow) => flow.relativePath), names: state.flows.map((flow) => flow.flow.name), selected: state.selectedPath, error: state.error }
  })

describe("the flow list against the real main process", () => {
  it("creates, renames and deletes flows, leaving on disk what the list shows", async () => {
    const created = await page.evaluate(async () => {
      const flows = (window as unknown as TestWindow).__flowStores.flows.getState()
      await flows.load()
      return [await flows.create("Checkout"), await flows.create("Login"), await flows.create("Checkout")]
    })
    expect(created).toEqual([null, null, "Flow “Checkout” already exists."])
    expect(await shown()).toEqual({ paths: ["Checkout.json", "Login.json"], names: ["Checkout", "Login"], selected: "Login.json", error: "Flow “Checkout” already exists." })
    expect(flowsOnDisk()).toEqual(["Checkout.json", "Login.json"])

    const renamed = await page.evaluate(async () => {
      const flows = (window as unknown as TestWindow).__flowStores.flows.getState()
      flows.select("Checkout.json")
      return flows.rename("Checkout.json", "Pay")
    })
    expect(renamed).toBeNull()
    expect(await shown()).toMatchObject({ paths: ["Login.json", "Pay.json"], selected: "Pay.json", error: null })
    expect(flowsOnDisk()).toEqual(["Login.json", "Pay.json"])
    expect(JSON.parse(readFileSync(join(root, ".vesk", "flows", "Pay.json"), "utf8"))).toMatchObject({ name: "Pay" })

    await page.evaluate(() => (window as unknown as TestWindow).__flowStores.flows.getState().remove("Pay.json"))
    expect(await shown()).toMatchObject({ paths: ["Login.json"], selected: "Login.json" })
    expect(flowsOnDisk()).toEqual(["Login.json"])
  })

  it("does not replace a flow file that appeared on disk since the list was read", async () => {
    writeFileSync(join(root, ".vesk", "flows", "Search.json"), "not a flow, but someone's file\n")
    const answer = await page.evaluate(() => (window as unknown as TestWindow).__flowStores.flows.getState().create("Search"))
    expect(answer).toBeNull()
    expect(await shown()).toMatchObject({ paths: ["Login.json"], selected: "Login.json", error: "Flow “Search” already exists." })
    expect(readFileSync(join(root, ".vesk", "flows", "Search.json"), "utf8")).toBe("not a flow, but someone's file\n")
  })

  it("saves the report of a run with nothing to launch, and the report list reads it back", async () => {
    const listed = await page.evaluate(async (at) => {
      const stores = (window as unknown as TestWindow).__flowStores
      stores.devices.setState({ devices: [{ id: "emulator-5554", type: "device", platform: "android", kind: "emulator" }], selectedId: "emulator-5554" })
      stores.reports.getState().sync(at)
      const gone = { kind: "ref" as const, id: "gone", ref: "Shop/gone.json", overrides: { pathParams: {}, queryParams: {} } }
      const flow = { relativePath: "Login.json", flow: { name: "Login", steps: [gone] }, steps: [{ step: gone, status: "source-missing" as const, label: "Shop/gone.json", overrideCount: 0 }], hasMissingSources: true }
      stores.run.getState().start(flow)
      // The report is saved, then recorded; reading the list again shows what the main process kept.
      while (stores.reports.getState().unseen.length === 0) await new Promise((done) => setTimeout(done, 20))
      await stores.reports.getState().load()
      return stores.reports.getState().reports
    }, root)
    expect(listed).toHaveLength(1)
    expect(listed[0]).toMatchObject({ flowPath: "Login.json", flowName: "Login", deviceId: "emulator-5554", totals: { passed: 0, failed: 0, skipped: 1, sent: 0 } })
    expect(listed[0]).not.toHaveProperty("kind")
  })
})
