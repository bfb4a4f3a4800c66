import { build } from "esbuild"
import path from "node:path"
import { chromium, type Browser } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { CatalogueDiffer } from "../domain/catalogue-differ"

// The page holds the same differ module as the main process. Bundled for the browser as the page's
// bundle takes it (so a Node import would fail the build) and run in Chromium, it must give the very
// answers it gives in Node.

let browser: Browser
let bundle: string

beforeAll(async () => {
  const built = await build({
    entryPoints: [path.resolve(import.meta.dirname, "../domain/catalogue-differ.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "Differ",
    platform: "browser",
    target: "chrome120",
    logLevel: "silent",
  })
  bundle = built.outputFiles[0].text
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
})
afterAll(async () => {
  await browser?.close()
})

const version = (id: string) => ({ id, publishedAt: "2026-09-01T10:00:00+02:00", origin: { kind: "person", name: "Ana" } })
const request = (name: string, fields: Record<string, unknown> = {}) => ({ name, protocol: "shop", host: "item", ...fields })

const before = {
  project: { id: "shop", name: "Shop" },
  version: version("v1"),
  entries: [
    { path: "a.json", request: request("A", { queryParams: [{ key: "q", value: "1" }], androidOptions: { categories: ["A", "B"] } }) },
    { path: "dup.json", request: request("D") },
    { path: "dup.json", request: request("D2") },
    { path: "gone.json", request: request("G") },
  ],
  environments: [{ name: "prod", shared: { api: "https://api.example.com", key: "k" } }],
  flows: [
    {
      path: "checkout.json",
      flow: {
        name: "Checkout",
        steps: [
          { kind: "ref", id: "A", ref: "a.json", overrides: { queryParams: { q: "2" } } },
          { kind: "ref", id: "B", ref: "dup.json" },
          { kind: "inline", id: "C", request: request("Inline") },
          { kind: "ref", ref: "gone.json" },
        ],
      },
    },
  ],
}

const after = {
  ...before,
  version: version("v2"),
  entries: [
    { path: "a.json", request: request("A", { queryParams: [{ key: "q", value: "3", enabled: false }], androidOptions: { categories: ["B", "C"] }, iosOptions: {} }) },
    { path: "dup.json", request: request("D") },
    { path: "new.json", request: request("N") },
  ],
  environments: [{ name: "prod", shared: { api: "https://api2.example.com" } }, { name: "dev", shared: {} }],
  flows: [
    {
      path: "checkout.json",
      flow: {
        name: "Checkout",
        screenshots: "never",
        steps: [
          { kind: "inline", id: "C", request: request("Inline", { host: "other" }) },
          { kind: "ref", id: "A", ref: "a.json", overrides: {} },
          { kind: "ref", id: "B", ref: "dup.json" },
        ],
      },
    },
  ],
}

describe("the catalogue differ in the page bundle", () => {
  it("gives the same diff as in the main process, for read documents and for plain snapshots", async () => {
    const page = await browser.newPage()
    try {
      // A secure origin, as the application's page is: the step reader makes ids with crypto.randomUUID.
      await page.route("https://differ.invalid/**", (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>differ</title>" }))
      await page.goto("https://differ.invalid/")
      await page.addScriptTag({ content: bundle })
      const inPage = await page.evaluate(
        ({ a, b }) => {
          const { CatalogueDiffer: differ } = (window as unknown as { Differ: { CatalogueDiffer: typeof CatalogueDiffer } }).Differ
          const read = [differ.read(a), differ.read(b)] as const
          const paired = differ.between(read[0], read[1])
          const plain = differ.between(read[0].snapshot, read[1].snapshot)
          return { paired, plain, empty: [differ.isEmpty(paired), differ.isEmpty(differ.between(read[1], read[1]))] }
        },
        { a: before, b: after },
      )
      const read = [CatalogueDiffer.read(before), CatalogueDiffer.read(after)] as const
      const paired = CatalogueDiffer.between(read[0], read[1])
      expect(inPage.paired).toEqual(paired)
      expect(inPage.plain).toEqual(CatalogueDiffer.between(read[0].snapshot, read[1].snapshot))
      expect(inPage.empty).toEqual([false, true])
      // The case is not trivial: moves, duplicates, removals and changes of every section.
      expect(paired.flows.modified[0].changes.map((change) => change.kind)).toContain("stepMoved")
      expect(paired.requests.modified.map((entry) => entry.path)).toEqual(["a.json", "dup.json"])
    } finally {
      await page.close()
    }
  })
})
