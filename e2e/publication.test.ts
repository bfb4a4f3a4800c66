import { execFileSync } from "node:child_process"
import { mkdtempSync, promises as fsp, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import path from "node:path"
import type { Page } from "playwright-core"
import { afterAll, afterEach, describe, expect, it } from "vitest"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { playBrowser, ServiceRoutes, startCompanyService, type CompanyServiceStandIn } from "../test-support/company-service/company-service"
import { startApp, type RunningApp } from "./harness"

// Attaching, publishing, the pipeline job and the agent launch as a window's page reaches them through
// the bridge, in the real main process, with a real Git repository and the stand-in service.

type TestWindow = { vesk: PageBridge }
const PATIENT = { timeout: 15_000, interval: 100 }

const scratch = mkdtempSync(path.join(tmpdir(), "vesk-e2e-publication-"))
let app: RunningApp | null = null
let service: CompanyServiceStandIn | null = null

afterEach(async () => {
  await app?.close()
  app = null
  await service?.close()
  service = null
})
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

async function repository(name: string): Promise<string> {
  const root = path.join(scratch, name)
  await fsp.mkdir(path.join(root, ".vesk", "collections"), { recursive: true })
  await fsp.writeFile(path.join(root, ".vesk", "collections", "home.json"), `${JSON.stringify({ name: "Home", protocol: "shop", host: "home" })}\n`)
  execFileSync("git", ["init", "-q", "-b", "main"], { cwd: root })
  execFileSync("git", ["remote", "add", "origin", "git@gitlab.com:acme/shop.git"], { cwd: root })
  return root
}

describe("publication in the application", () => {
  it("attaches, publishes, prepares the job and asks before launching an agent", async () => {
    service = await startCompanyService()
    const root = await repository("shop")
    const bin = path.join(scratch, "bin")
    await fsp.mkdir(bin, { recursive: true })
    await fsp.writeFile(path.join(bin, "claude"), "#!/bin/sh\n", { mode: 0o755 })
    // The agent is found on the search path of the login shell, which this stub shell reports.
    const shell = path.join(scratch, "login-shell")
    await fsp.writeFile(shell, `#!/bin/sh\nprintf '%s' "__VESK_PATH__${bin}__VESK_PATH__"\n`, { mode: 0o755 })
    const temporary = path.join(scratch, "tmp")
    await fsp.mkdir(temporary, { recursive: true })
    app = await startApp({ env: { VESK_BACKEND_URL: service.url, DBUS_SESSION_BUS_ADDRESS: undefined, SHELL: shell, TMPDIR: temporary } })
    const page: Page = await app.waitForWindow(1)
    await page.waitForFunction(() => "vesk" in window)
    const vesk = <T>(run: (bridge: PageBridge, root: string) => Promise<T>) =>
      page.evaluate(([source, at]) => new Function("bridge", "root", `return (${source})(bridge, root)`)((window as unknown as TestWindow).vesk, at), [run.toString(), root] as const) as Promise<T>

    expect(await vesk((bridge, at) => bridge.openWorkspace(at))).toMatchObject({ status: "opened" })
    const signIn = vesk((bridge) => bridge.signIn("google"))
    await expect.poll(() => app!.externalCalls().some((call) => call.program === "xdg-open"), PATIENT).toBe(true)
    await playBrowser(app.externalCalls().find((call) => call.program === "xdg-open")!.args[0])
    expect((await signIn).kind).toBe("signedIn")

    const attached = await vesk((bridge, at) => bridge.attachProject(at, { name: "Shop" }))
    expect(attached).toMatchObject({ kind: "attached", recorded: true, result: { project: { id: "p-1" }, recorded: "gitlab" }, offer: { kind: "block" } })
    expect(JSON.parse(await fsp.readFile(path.join(root, ".vesk", "config.json"), "utf8"))).toMatchObject({ catalog: { projectId: "p-1" } })
    expect(await vesk((bridge, at) => bridge.getAttachmentState(at))).toMatchObject({ kind: "attached", projectId: "p-1" })

    expect(await vesk((bridge, at) => bridge.publishWorkspace(at))).toMatchObject({ kind: "published", versionId: "v1" })
    expect(service.archives.map((archive) => [archive.from, archive.projectId])).toEqual([["desktop", "p-1"]])
    expect(service.requestsTo(ServiceRoutes.publications)[0].headers["content-type"]).toBe("application/gzip")
    // The token was handed to this page and to no log line.
    expect(app.logs.join("\n")).not.toContain((attached as { result: { token: string } }).result.token)

    expect(await vesk((bridge, at) => bridge.preparePipelineJob(at, "main"))).toMatchObject({ kind: "ready", host: "gitlab", file: ".gitlab-ci.yml", write: { kind: "create" } })
    expect(await vesk((bridge) => bridge.detectCodingAgents())).toContain("claude-code")

    app.answerDialogs({ messageBox: 1 })
    expect(await vesk((bridge, at) => bridge.launchCodingAgent(at, "claude-code", "Publish this workspace."))).toEqual({ kind: "cancelled", agent: "claude-code" })
    // Confirmed, on a system without the macOS Terminal: it fails, and leaves nothing behind.
    app.answerDialogs({ messageBox: 0 })
    expect(await vesk((bridge, at) => bridge.launchCodingAgent(at, "claude-code", "Publish this workspace."))).toEqual({ kind: "failed", agent: "claude-code" })
    expect((await fsp.readdir(temporary)).filter((name) => name.startsWith("vesk-agent-"))).toEqual([])
    await expect(vesk((bridge, at) => bridge.launchCodingAgent(at, "copilot" as "codex", "x"))).rejects.toThrow("Unknown coding agent.")
  })
})

describe("project ids that would walk to another route", () => {
  it("publishes nothing for a cloned config.json naming “..”, and refuses such ids from the page", async () => {
    service = await startCompanyService()
    const root = await repository("cloned")
    await fsp.writeFile(path.join(root, ".vesk", "config.json"), `${JSON.stringify({ catalog: { projectId: ".." } })}\n`)
    app = await startApp({ env: { VESK_BACKEND_URL: service.url, DBUS_SESSION_BUS_ADDRESS: undefined } })
    const page: Page = await app.waitForWindow(1)
    await page.waitForFunction(() => "vesk" in window)
    const vesk = <T>(run: (bridge: PageBridge, root: string) => Promise<T>) =>
      page.evaluate(([source, at]) => new Function("bridge", "root", `return (${source})(bridge, root)`)((window as unknown as TestWindow).vesk, at), [run.toString(), root] as const) as Promise<T>

    expect(await vesk((bridge, at) => bridge.openWorkspace(at))).toMatchObject({ status: "opened" })
    const signIn = vesk((bridge) => bridge.signIn("google"))
    await expect.poll(() => app!.externalCalls().some((call) => call.program === "xdg-open"), PATIENT).toBe(true)
    await playBrowser(app.externalCalls().find((call) => call.program === "xdg-open")!.args[0])
    expect((await signIn).kind).toBe("signedIn")

    expect(await vesk((bridge, at) => bridge.publishWorkspace(at))).toEqual({ kind: "notAttached" })
    expect(await vesk((bridge, at) => bridge.getAttachmentState(at))).toEqual({ kind: "detached", signedIn: true })

    const refusals = await vesk(async (bridge, at) => {
      const refusal = (call: Promise<unknown>) => call.then(() => "answered", (error: Error) => error.message)
      return [
        await refusal(bridge.fetchCatalog("..")),
        await refusal(bridge.getCatalogVersion(".")),
        await refusal(bridge.listCatalogVersions("a/b")),
        await refusal(bridge.compareCatalogVersions("shop", "v1", "..")),
        await refusal(bridge.regenerateProjectToken(at, "..")),
      ]
    })
    const rule = "cannot be used: an id of the VESK service is never “.” or “..” and holds no “/” or “\\”."
    expect(refusals).toEqual([
      expect.stringContaining(`The project id “..” ${rule}`),
      expect.stringContaining(`The project id “.” ${rule}`),
      expect.stringContaining(`The project id “a/b” ${rule}`),
      expect.stringContaining(`The second version id “..” ${rule}`),
      expect.stringContaining(`The project id “..” ${rule}`),
    ])
    // No project route was asked, no path the service does not know, and no archive went anywhere.
    expect(service.requests.filter((request) => request.route === null || request.path.startsWith("/api/v1/projects") || request.route === ServiceRoutes.ciPublications)).toEqual([])
    expect(service.archives).toEqual([])
  })
})
