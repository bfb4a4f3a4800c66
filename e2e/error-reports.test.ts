import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { DEFAULT_KEY, startErrorReceiver, type ErrorReceiver } from "../test-support/error-receiver/error-receiver"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// Errors of the real page, reported by the real main process of a packaged build with consent
// granted, to a local error receiver.

const VERSION = (JSON.parse(readFileSync(resolve(import.meta.dirname, "..", "package.json"), "utf8")) as { version: string }).version

let receiver: ErrorReceiver
let app: ShellApp
let page: Page
let userDataDir: string

beforeAll(async () => {
  receiver = await startErrorReceiver()
  userDataDir = join(mkdtempSync(join(tmpdir(), "vesk-e2e-errors-")), "user-data")
  mkdirSync(userDataDir, { recursive: true })
  writeFileSync(join(userDataDir, "telemetry-consent.json"), JSON.stringify({ decision: "granted", at: new Date().toISOString() }))
  app = await startShellApp({ userDataDir, env: { VESK_SENTRY_DSN: receiver.dsn({ projectId: "42" }) } })
  page = await shellWindow(app)
})
afterAll(async () => {
  await app?.close()
  await receiver?.close()
  if (userDataDir) rmSync(join(userDataDir, ".."), { recursive: true, force: true })
})

const values = () => receiver.envelopes.map((envelope) => envelope.event.exception.values[0].value)

describe("errors of the page", () => {
  it("reaches the receiver once for an error thrown three times from one place", async () => {
    await page.evaluate(() => {
      const fail = () => {
        throw new TypeError("the cart of ana@example.com is gone")
      }
      for (let time = 0; time < 3; time++) setTimeout(fail, time * 20)
    })
    await page.waitForTimeout(300)
    // A report of another kind: once it is in, the three before it were decided.
    await page.evaluate(() => void Promise.reject(new Error("the last one")))
    await expect.poll(values, { timeout: 15_000 }).toContain("the last one")
    expect(values().filter((value) => value === "the cart of [email] is gone")).toHaveLength(1)
    const [envelope] = receiver.envelopes
    expect(envelope).toMatchObject({ path: "/api/42/envelope/", publicKey: DEFAULT_KEY, client: `vesk-desktop/${VERSION}`, item: { type: "event" } })
    expect(envelope.body.split("\n").slice(0, 3).every((line) => JSON.parse(line))).toBe(true)
    expect(envelope.body.endsWith("\n")).toBe(true)
    expect(envelope.event).toMatchObject({ level: "error", tags: { origin: "renderer", process_kind: "renderer" }, exception: { values: [{ type: "TypeError" }] } })
    expect(receiver.problems).toEqual([])
  })
})
