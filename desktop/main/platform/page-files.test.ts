import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { PAGE_CSP, servePageFile } from "./page-files"

const root = mkdtempSync(join(tmpdir(), "vesk-page-"))
const page = join(root, "page")
mkdirSync(join(page, "assets"), { recursive: true })
writeFileSync(join(page, "index.html"), "<p>index</p>")
writeFileSync(join(page, "assets", "app.js"), "console.log(1)")
writeFileSync(join(root, "secret.txt"), "outside")
symlinkSync(join(root, "secret.txt"), join(page, "link.txt"))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe("page files", () => {
  it("serves the entry and assets with their type and the content security policy", async () => {
    const entry = await servePageFile(page, "/")
    expect(entry.status).toBe(200)
    expect(entry.headers["content-security-policy"]).toBe(PAGE_CSP)
    expect(entry.body.toString()).toBe("<p>index</p>")
    expect((await servePageFile(page, "/assets/app.js")).headers["content-type"]).toContain("text/javascript")
  })

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/link.txt", "/assets/../../secret.txt", "/missing.js", "/%zz", "/a%00b"])("serves nothing outside the page folder: %s", async (path) => {
    const response = await servePageFile(page, path)
    expect(response.status).toBeGreaterThanOrEqual(400)
    expect(response.body.toString()).not.toContain("outside")
  })
})
