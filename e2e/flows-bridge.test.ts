import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { startApp, type RunningApp } from "./harness"

// The flow and run-report calls as a page makes them, through the real host's transport, on a real
// workspace that the window shows.

type TestWindow = { vesk: PageBridge }

let app: RunningApp
let first: Page
let second: Page
let folder: string
let root: string
let other: string

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "vesk-flows-bridge-"))
  root = join(folder, "project")
  other = join(folder, "other")
  app = await startApp()
  first = await app.waitForWindow(1)
  await first.evaluate(() => (window as unknown as TestWindow).vesk.openWindow())
  second = await app.waitForWindow(2)
  mkdirSync(root)
  mkdirSync(other)
  expect(await first.evaluate((at) => (window as unknown as TestWindow).vesk.openWorkspace(at), root)).toMatchObject({ status: "opened" })
  expect(await second.evaluate((at) => (window as unknown as TestWindow).vesk.openWorkspace(at), other)).toMatchObject({ status: "opened" })
})

afterAll(async () => {
  await app?.close()
  rmSync(folder, { recursive: true, force: true })
})

describe("flows and their reports through the page bridge", () => {
  it("creates, saves, renames and lists a flow, whose reports follow it", async () => {
    const answers = await first.evaluate(async (at) => {
      const { vesk } = window as unknown as TestWindow
      const created = await vesk.createFlow(at, "Checkout")
      const again = await vesk.createFlow(at, "Checkout")
      await vesk.saveFlow(at, "Checkout.json", { name: "Checkout", steps: [] })
      const report = {
        id: "r1",
        timestamp: 2,
        flowPath: "Checkout.json",
        flowName: "Checkout",
        deviceId: "emulator-5554",
        startedAt: 1,
        durationMs: 1,
        totals: { passed: 0, failed: 0, skipped: 0, sent: 0 },
        steps: [],
        kind: "emulator",
      }
      await vesk.saveRunReport(at, report as never)
      const renamed = await vesk.renameFlow(at, "Checkout.json", "Paid")
      const listed = await vesk.listFlows(at)
      const everyReport = await vesk.listRunReports(at)
      const paidReports = await vesk.listRunReports(at, "Paid.json")
      const totals = { passed: 0, failed: 0, skipped: 0, sent: 0, humanFailures: 0, techFailures: 0 }
      const run = { platform: "android", deviceKind: "physical", steps: 1, reachedStep: 1, startedAt: 1, totals } as const
      const measured = await vesk.measureFlowRun({ phase: "progress", run })
      await vesk.deleteRunReport(at, "r1")
      return { created, again, renamed, listed, everyReport, paidReports, measured, afterDelete: await vesk.listRunReports(at) }
    }, root)
    expect(answers.created).toMatchObject({ status: "ok", relativePath: "Checkout.json" })
    expect(answers.again).toEqual({ status: "error", message: "Flow “Checkout” already exists." })
    expect(answers.renamed).toMatchObject({ status: "ok", relativePath: "Paid.json" })
    expect(answers.listed).toMatchObject({ status: "ok", flows: [{ relativePath: "Paid.json", flow: { name: "Paid", steps: [] } }] })
    expect(answers.everyReport).toEqual([expect.objectContaining({ id: "r1", flowPath: "Paid.json", flowName: "Paid" })])
    expect(answers.everyReport[0]).not.toHaveProperty("kind")
    expect(answers.paidReports).toHaveLength(1)
    expect(answers.measured).toBeUndefined()
    expect(answers.afterDelete).toEqual([])
    expect(readdirSync(join(root, ".vesk", "flows"))).toEqual(["Paid.json"])
    expect(JSON.parse(readFileSync(join(root, ".vesk", "flows", "Paid.json"), "utf8"))).toEqual({ name: "Paid", steps: [] })
  })

  it("refuses a workspace that the calling window does not show", async () => {
    const refusal = await first.evaluate(async (at) => {
      try {
        await (window as unknown as TestWindow).vesk.saveFlow(at, "f.json", { name: "f", steps: [] })
        return "saved"
      } catch (error) {
        return (error as Error).message
      }
    }, other)
    expect(refusal).toContain("This workspace is not open in this window.")
    expect(readdirSync(join(other, ".vesk", "flows"))).toEqual([])
  })
})
