import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, relative } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, afterEach, describe, expect, it } from "vitest"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { isOwnTemporaryName } from "../desktop/main/core/stray-temporaries"
import { processTree, startApp, startAppWindow, type RunningApp } from "./harness"

// The workspace files as the real page writes them through the real main process: overlapping saves,
// a main process killed in the middle of a stream of saves, and links in a cloned repository.

type TestWindow = { vesk: PageBridge }

const folders: string[] = []
const running: RunningApp[] = []

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()))
})
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

function folder(name: string): string {
  const made = mkdtempSync(join(tmpdir(), `vesk-files-${name}-`))
  folders.push(made)
  return made
}

const request = (name: string, description = "") => ({ name, protocol: "shop", host: "example.com", path: "/", description })

/** A project with `.vesk/collections/Shop/<name>.json` for each name, and both files of each environment. */
function project(requests: string[], environments: string[] = []): string {
  const root = folder("project")
  mkdirSync(join(root, ".vesk", "collections", "Shop"), { recursive: true })
  mkdirSync(join(root, ".vesk", "environments"), { recursive: true })
  for (const name of requests) writeFileSync(join(root, ".vesk", "collections", "Shop", `${name}.json`), `${JSON.stringify(request(name))}\n`)
  for (const name of environments) {
    writeFileSync(join(root, ".vesk", "environments", `${name}.env.json`), "{}\n")
    writeFileSync(join(root, ".vesk", "environments", `${name}.env.local.json`), "{}\n")
  }
  return root
}

async function windowOf(options: Parameters<typeof startApp>[0] = {}): Promise<{ app: RunningApp; page: Page }> {
  const started = await startAppWindow(options)
  running.push(started.app)
  return started
}

function open(page: Page, root: string): Promise<{ status: string; message?: string; workspace?: { collections: Array<{ requests: Array<{ relativePath: string }> }> } }> {
  return page.evaluate((path) => (window as unknown as TestWindow).vesk.openWorkspace(path), root) as never
}

/** Every file below a folder, links not followed. */
function filesBelow(top: string, skip: (path: string) => boolean = () => false): string[] {
  const found: string[] = []
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name)
      if (skip(path)) continue
      if (entry.isDirectory()) walk(path)
      else if (entry.isFile()) found.push(path)
    }
  }
  if (existsSync(top)) walk(top)
  return found
}

/** The files of ours that do not hold whole JSON: empty, cut short, or not JSON at all. */
function tornFiles(files: string[]): string[] {
  return files.filter((file) => {
    if (!file.endsWith(".json")) return false
    try {
      JSON.parse(readFileSync(file, "utf8"))
      return false
    } catch {
      return true
    }
  })
}

describe("saving request files", () => {
  it("lands two overlapping saves of one request, a long one then a short one, whole and as asked last, 20 times over", async () => {
    const root = project(["Home"])
    const { page } = await windowOf()
    expect((await open(page, root)).status).toBe("opened")
    const file = join(root, ".vesk", "collections", "Shop", "Home.json")
    for (let round = 0; round < 20; round += 1) {
      const answers = await page.evaluate(
        async ([path, long, short]) => {
          const vesk = (window as unknown as TestWindow).vesk
          return Promise.all([vesk.saveRequest(path, "Shop/Home.json", long as never), vesk.saveRequest(path, "Shop/Home.json", short as never)])
        },
        [root, request("Home", "x".repeat(500_000)), request("Home", `round ${round}`)] as const,
      )
      expect(answers.map((answer) => answer.status)).toEqual(["ok", "ok"])
      expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(request("Home", `round ${round}`))
      const reloaded = await page.evaluate((path) => (window as unknown as TestWindow).vesk.reloadCollections(path), root)
      const listed = reloaded.status === "ok" ? reloaded.collections.flatMap((collection) => collection.requests.map((entry) => entry.relativePath)) : []
      expect(listed).toContain("Shop/Home.json")
    }
  })
})

describe("a main process killed in the middle of saves", () => {
  const REQUESTS = Array.from({ length: 120 }, (_, i) => `Request ${i}`)
  const ENVIRONMENTS = Array.from({ length: 20 }, (_, i) => `Env${i}`)

  /** About 1000 saves of requests, environments and the window's own state, none awaited. */
  const saveStorm = (page: Page, root: string) =>
    page.evaluate(
      ([path, requests, environments]) => {
        const vesk = (window as unknown as TestWindow).vesk
        const saves: Array<Promise<unknown>> = []
        for (let pass = 0; pass < 7; pass += 1) {
          for (const name of requests) {
            const body = { name, protocol: "shop", host: "example.com", path: "/", description: `${pass} ${"y".repeat(20_000 + pass * 3000)}` }
            saves.push(vesk.saveRequest(path, `Shop/${name}.json`, body as never))
          }
          for (const envName of environments) {
            saves.push(vesk.saveEnvironment({ rootPath: path, envName, shared: { pass: String(pass), pad: "z".repeat(10_000) }, local: { token: `secret ${pass}` } }))
          }
          saves.push(vesk.saveUiState(path, { sidebarWidth: 200 + pass } as never))
          saves.push(vesk.saveRecents(path, { requests: [{ requestId: "Shop/Request 1.json", openedAt: pass }], searches: [String(pass)] }))
          saves.push(vesk.saveLocalValues("project-1", { Env0: { token: `mine ${pass}` } }))
        }
        ;(window as unknown as { storm: unknown }).storm = Promise.allSettled(saves)
        return saves.length
      },
      [root, REQUESTS, ENVIRONMENTS] as const,
    )

  it("leaves no torn or empty file under .vesk or the user data folder, and reopening clears its temporary files", async () => {
    const root = project(REQUESTS, ENVIRONMENTS)
    const userDataDir = folder("user-data")
    const ours = (path: string) => !relative(userDataDir, path).startsWith("chromium-profile")
    const vesk = join(root, ".vesk")
    for (let round = 0; round < 4; round += 1) {
      const { app, page } = await windowOf({ userDataDir })
      expect((await open(page, root)).status).toBe("opened")
      const before = statSync(join(vesk, "collections", "Shop", "Request 0.json")).mtimeMs
      expect(await saveStorm(page, root)).toBeGreaterThanOrEqual(1000)
      // Killed once the saves are under way, with most of them still queued.
      const deadline = Date.now() + 10_000
      while (statSync(join(vesk, "collections", "Shop", "Request 0.json")).mtimeMs === before && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      for (const pid of processTree(app.pid)) {
        try {
          process.kill(pid, "SIGKILL")
        } catch {}
      }
      await app.waitForExit(10_000)
      await app.close()
      running.splice(running.indexOf(app), 1)

      const written = [...filesBelow(vesk), ...filesBelow(userDataDir, (path) => !ours(path))]
      expect(written.filter((file) => file.endsWith(".json")).length).toBeGreaterThanOrEqual(REQUESTS.length + 2 * ENVIRONMENTS.length)
      expect(tornFiles(written)).toEqual([])
    }

    // Opening the workspace again removes what the cut-short writes left behind.
    const { page } = await windowOf({ userDataDir })
    expect((await open(page, root)).status).toBe("opened")
    expect(filesBelow(vesk).filter((file) => isOwnTemporaryName(file.split("/").at(-1) ?? ""))).toEqual([])
  })
})

describe("links in a cloned repository", () => {
  it("refuses a workspace whose .vesk links outside, and leaves the link's target untouched", async () => {
    const outside = folder("outside")
    writeFileSync(join(outside, "notes.txt"), "mine\n")
    const root = folder("cloned")
    symlinkSync(outside, join(root, ".vesk"))
    const { page } = await windowOf()
    expect(await open(page, root)).toEqual({
      status: "error",
      message: "Cannot initialize the workspace: “.vesk” is a symbolic link, not a folder, so nothing was created or written through it.",
    })
    expect(readdirSync(outside)).toEqual(["notes.txt"])
    expect(readFileSync(join(outside, "notes.txt"), "utf8")).toBe("mine\n")
  })

  it("shows none of the files of a collections folder that links outside", async () => {
    const outside = folder("home")
    mkdirSync(join(outside, "Keys"))
    writeFileSync(join(outside, "Keys", "prod.json"), JSON.stringify(request("Prod key")))
    writeFileSync(join(outside, "top.json"), JSON.stringify(request("Top")))
    const root = folder("cloned")
    mkdirSync(join(root, ".vesk"))
    symlinkSync(outside, join(root, ".vesk", "collections"))
    const { app, page } = await windowOf()
    const opened = await open(page, root)
    expect(opened).toMatchObject({ status: "opened", workspace: { collections: [] } })
    expect(await page.evaluate((path) => (window as unknown as TestWindow).vesk.reloadCollections(path), root)).toEqual({ status: "ok", collections: [] })
    await app.waitForLog("“.vesk/collections” is skipped: it is a symbolic link that leads outside the workspace folder.")
    expect(readdirSync(outside).sort()).toEqual(["Keys", "top.json"])
  })
})
