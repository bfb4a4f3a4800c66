import { mkdtempSync, promises as fsp, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import path from "node:path"
import type { Page } from "playwright-core"
import { afterAll, afterEach, describe, expect, it } from "vitest"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { playBrowser, ServiceRoutes, startCompanyService, type CompanyServiceStandIn } from "../test-support/company-service/company-service"
import { startApp, type RunningApp } from "./harness"

// The company catalogue as a window's page reaches it through the bridge, in the real main process:
// the local catalogue seeded on a first start, and the stand-in service's catalogue followed live.

type TestWindow = { vesk: PageBridge; heard: unknown[] }

// A loaded machine may take its time to carry news from the service to the page.
const PATIENT = { timeout: 15_000, interval: 100 }

const scratch = mkdtempSync(path.join(tmpdir(), "vesk-e2e-catalogue-"))
let app: RunningApp | null = null
let service: CompanyServiceStandIn | null = null

afterEach(async () => {
  await app?.close()
  app = null
  await service?.close()
  service = null
})
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

async function pageOf(started: RunningApp): Promise<Page> {
  const page = await started.waitForWindow(1)
  await page.waitForFunction(() => "vesk" in window)
  await page.evaluate(() => {
    ;(window as unknown as TestWindow).heard = []
  })
  return page
}


async function documents(folder: string): Promise<string[]> {
  return (await fsp.readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith(".json")).sort()
}

describe("without a company service", () => {
  const userDataDir = path.join(scratch, "local")
  const folder = path.join(userDataDir, "catalog")
  const local = () => startApp({ userDataDir, env: { VESK_BACKEND_URL: undefined } })

  it("seeds five demonstration catalogues on the first start, and reads them marked", async () => {
    app = await local()
    const page = await pageOf(app)
    await expect.poll(() => documents(folder), PATIENT).toEqual(["field-service.json", "identity.json", "loyalty.json", "payments.json", "storefront.json"])
    expect(await page.evaluate(() => (window as unknown as TestWindow).vesk.catalogRequiresAccount())).toBe(false)
    const projects = await page.evaluate(() => (window as unknown as TestWindow).vesk.listCatalogProjects())
    expect(projects.map((project) => project.id).sort()).toEqual(["field-service", "identity", "loyalty", "payments", "storefront"])
    const payments = await page.evaluate(() => (window as unknown as TestWindow).vesk.fetchCatalog("payments"))
    expect(payments.version.demonstration).toBe(true)
    expect(payments.entries).toHaveLength(11)
    await expect(page.evaluate(() => (window as unknown as TestWindow).vesk.fetchCatalog("pay"))).rejects.toThrow("Unreadable catalog for project “pay”: no such catalog on this installation.")
  })

  it("rewrites nothing on a later start, and follows an edited document live", async () => {
    await fsp.rm(path.join(folder, "loyalty.json"))
    app = await local()
    const page = await pageOf(app)
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.vesk.onCatalogVersionChanged("storefront", (change) => w.heard.push(change))
    })
    // Give a seeding that would wrongly run the time to do so.
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    expect(await documents(folder)).toEqual(["field-service.json", "identity.json", "payments.json", "storefront.json"])
    const file = path.join(folder, "storefront.json")
    const seeded = JSON.parse(await fsp.readFile(file, "utf8")) as { version: Record<string, unknown> }
    // The watch is set up when the subscription reaches the main process; edit until it is heard.
    await expect
      .poll(async () => {
        await fsp.writeFile(file, `${JSON.stringify({ ...seeded, version: { ...seeded.version, id: "r-43", demonstration: undefined } }, null, 2)}\n`)
        return page.evaluate(() => (window as unknown as TestWindow).heard.length)
      }, PATIENT)
      .toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as unknown as TestWindow).heard)).toEqual([{ projectId: "storefront", versionId: "r-43" }])
    const edited = await page.evaluate(() => (window as unknown as TestWindow).vesk.fetchCatalog("storefront"))
    expect([edited.version.id, edited.version.demonstration]).toEqual(["r-43", undefined])
  })
})

describe("with the company service", () => {
  const snapshot = (projectId: string, versionId: string, names: string[]) => ({
    project: { id: projectId, name: projectId.toUpperCase() },
    version: { id: versionId, publishedAt: "2026-09-01T10:00:00Z", origin: { kind: "automatic" } },
    entries: names.map((name) => ({ path: `${name}.json`, request: { name, protocol: "shop", host: "item" } })),
  })

  it("reads, compares and follows the published catalogue of a signed-in person", async () => {
    service = await startCompanyService()
    service.catalogue.publish(snapshot("shop", "v1", ["a"]))
    service.catalogue.window = { days: 90, beyond: 0 }
    app = await startApp({ env: { VESK_BACKEND_URL: service.url, DBUS_SESSION_BUS_ADDRESS: undefined } })
    const page = await pageOf(app)
    await expect(page.evaluate(() => (window as unknown as TestWindow).vesk.fetchCatalog("shop"))).rejects.toThrow("Not signed in: the company catalog is only served to a signed-in account.")

    const answer = page.evaluate(() => (window as unknown as TestWindow).vesk.signIn("google"))
    await expect.poll(() => app!.externalCalls().some((call) => call.program === "xdg-open"), PATIENT).toBe(true)
    await playBrowser(app.externalCalls().find((call) => call.program === "xdg-open")!.args[0])
    expect((await answer).kind).toBe("signedIn")

    expect(await page.evaluate(() => (window as unknown as TestWindow).vesk.catalogRequiresAccount())).toBe(true)
    expect((await page.evaluate(() => (window as unknown as TestWindow).vesk.fetchCatalog("shop"))).entries.map((entry) => entry.path)).toEqual(["a.json"])
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.vesk.onCatalogVersionChanged("shop", (change) => w.heard.push(change))
      w.vesk.onCatalogProjectPublished((project) => w.heard.push(project))
    })
    // As the service does, each stream opens with a comment; the project's then takes its starting point.
    ;(await service.waitForStream(ServiceRoutes.projectEvents)).write(": open\n\n")
    ;(await service.waitForStream(ServiceRoutes.catalogueEvents)).write(": open\n\n")
    await service.waitForRequest(ServiceRoutes.projectVersion)
    service.catalogue.publish(snapshot("shop", "v2", ["a", "b"]))
    service.catalogue.publish(snapshot("blog", "b1", []))
    // Two streams: their news may come in either order.
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).heard.length), PATIENT).toBe(2)
    expect(await page.evaluate(() => (window as unknown as TestWindow).heard)).toEqual(expect.arrayContaining([{ projectId: "shop", versionId: "v2" }, { projectId: "blog" }]))

    expect(await page.evaluate(() => (window as unknown as TestWindow).vesk.listCatalogVersions("shop"))).toMatchObject({ status: "listed", versions: [{ id: "v2" }, { id: "v1" }], window: { days: 90, beyond: 0 } })
    const comparison = await page.evaluate(() => (window as unknown as TestWindow).vesk.compareCatalogVersions("shop", "v1", "v2"))
    expect(comparison).toMatchObject({ status: "compared", diff: { requests: { added: ["b.json"], removed: [], modified: [] } } })

    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.vesk.onCatalogProjectRemoved((gone) => w.heard.push(gone))
    })
    // Heard once, whether the stream or the refused read tells it first.
    const removal = service.catalogue.remove("shop", "Bo Lind", "2026-09-02T08:00:00+02:00")
    await expect(page.evaluate(() => (window as unknown as TestWindow).vesk.fetchCatalog("shop"))).rejects.toThrow("Project “shop” was removed from the workspace.")
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).heard.slice(2)), PATIENT).toEqual([removal])
  })
})
