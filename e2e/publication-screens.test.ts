import { execFileSync } from "node:child_process"
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import path from "node:path"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { deferred } from "../test-support/deferred"
import { playBrowser, Replies, ServiceRoutes, startCompanyService, type CompanyServiceStandIn } from "../test-support/company-service/company-service"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore } from "./shell-fixtures"

// Attaching, publishing and setting up publishing from CI, as a person does it in the real window of
// the real main process: real Git repositories as workspaces, the stand-in company service on
// 127.0.0.1 and a stub coding agent on the application's search path.

const PATIENT = { timeout: 15_000, interval: 100 }
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, PATIENT)

const scratch = mkdtempSync(path.join(tmpdir(), "vesk-e2e-publication-screens-"))
let service: CompanyServiceStandIn
let app: ShellApp
let page: Page
const stubAgent = path.join(scratch, "bin", "claude")

function repository(name: string, origin: string | null): string {
  const root = path.join(scratch, name)
  mkdirSync(path.join(root, ".vesk", "collections"), { recursive: true })
  mkdirSync(path.join(root, ".vesk", "environments"), { recursive: true })
  writeFileSync(path.join(root, ".vesk", "collections", "home.json"), `${JSON.stringify({ name: "Home", protocol: "shop", host: "home" })}\n`)
  writeFileSync(path.join(root, ".vesk", "environments", "dev.env.json"), `${JSON.stringify({ host: "dev.shop.example" })}\n`)
  writeFileSync(path.join(root, ".vesk", "environments", "dev.env.local.json"), `${JSON.stringify({ secret: "s3cret" })}\n`)
  execFileSync("git", ["init", "-q", "-b", "main"], { cwd: root })
  if (origin !== null) execFileSync("git", ["remote", "add", "origin", origin], { cwd: root })
  return root
}

const dialog = (name: string) => page.getByRole("dialog", { name })
const attachDialog = () => dialog("Attach to company workspace")
const question = (name: string) => page.getByRole("alertdialog", { name })
const toasts = () => page.getByRole("region", { name: /Notifications/ })

async function openSettingsAt(section: "workspace" | "account"): Promise<Locator> {
  await page.keyboard.press("Control+Comma")
  const settings = page.locator('[data-slot="dialog-content"][data-settings-dialog]')
  await settings.locator(`[data-rail-section="${section}"]`).click()
  await settings.locator(`[data-section="${section}"]`).waitFor()
  return settings
}

async function openSwitcher(): Promise<void> {
  await page.getByRole("button", { name: "Current workspace" }).click()
  await page.getByRole("menu").waitFor()
}

async function fromSwitcher(item: string): Promise<void> {
  await openSwitcher()
  await page.getByRole("menuitem", { name: item }).click()
}

async function switcherItems(): Promise<string[]> {
  await openSwitcher()
  const items = await page.getByRole("menuitem").allInnerTexts()
  await page.keyboard.press("Escape")
  await page.getByRole("menu").waitFor({ state: "detached" })
  return items.map((text) => text.trim())
}

async function fromSyncMenu(item: string): Promise<void> {
  await page.getByRole("button", { name: "Not synced with your company workspace" }).click()
  await page.getByRole("menuitem", { name: new RegExp(`^${item}`) }).click()
}

/** Signs in from Settings › Account, the test playing the browser. */
async function signInFromAccount(settings: Locator): Promise<void> {
  const before = app.externalCalls().filter((call) => call.program === "xdg-open").length
  await settings.getByRole("button", { name: "Continue with Google" }).click()
  await eventually(() => app.externalCalls().filter((call) => call.program === "xdg-open").length).toBe(before + 1)
  await playBrowser(app.externalCalls().filter((call) => call.program === "xdg-open")[before].args[0])
  await eventually(() => settings.getByText(service.account.email).count()).toBeGreaterThan(0)
}

async function closeSettings(): Promise<void> {
  await page.keyboard.press("Escape")
  await eventually(() => page.locator("[data-settings-dialog]").count()).toBe(0)
}

const shop = repository("shop", "git@gitlab.com:acme/shop.git")
const bucket = repository("bucket", "git@bitbucket.org:acme/bucket.git")
const legacy = repository("legacy", "git@gitlab.com:acme/legacy.git")
const lonely = repository("lonely", null)
const fresh = repository("fresh", "https://gitlab.com/acme/fresh.git")

beforeAll(async () => {
  service = await startCompanyService()
  const bin = path.join(scratch, "bin")
  mkdirSync(bin)
  writeFileSync(stubAgent, "#!/bin/sh\n", { mode: 0o755 })
  // The agent is on the search path of the login shell, a stub that answers at once.
  const shell = path.join(scratch, "login-shell")
  writeFileSync(shell, `#!/bin/sh\nprintf '%s' "__VESK_PATH__${bin}:/usr/bin:/bin__VESK_PATH__"\n`, { mode: 0o755 })
  app = await startShellApp({
    env: { VESK_BACKEND_URL: service.url, DBUS_SESSION_BUS_ADDRESS: undefined, SHELL: shell },
  })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 900 })
})

afterAll(async () => {
  await app?.close()
  await service?.close()
  rmSync(scratch, { recursive: true, force: true })
})

describe("attaching a repository", () => {
  it("asks a signed-out person to sign in, then attaches and hands the token over once", async () => {
    await openThroughStore(page, shop)
    let settings = await openSettingsAt("workspace")
    await settings.getByRole("button", { name: "Attach…" }).click()
    await eventually(() => attachDialog().getByText("Sign in to attach this project").count()).toBe(1)
    await attachDialog().getByRole("button", { name: "Sign in…" }).click()
    settings = page.locator('[data-slot="dialog-content"][data-settings-dialog]')
    await settings.locator('[data-section="account"]').waitFor()
    await eventually(() => attachDialog().count()).toBe(0)
    await signInFromAccount(settings)

    await settings.locator('[data-rail-section="workspace"]').click()
    await settings.getByRole("button", { name: "Attach…" }).click()
    const name = attachDialog().getByRole("textbox", { name: "Project name" })
    await eventually(() => name.inputValue()).toBe("shop")
    const attach = attachDialog().getByRole("button", { name: "Attach", exact: true })
    await name.fill("   ")
    expect(await attach.isDisabled()).toBe(true)
    // The service takes at most 120 characters: a longer name is refused here, in words, and never sent.
    await name.fill(`  ${"n".repeat(121)}  `)
    expect(await attach.isDisabled()).toBe(true)
    await name.press("Enter")
    expect(await attachDialog().getByText("A project name has at most 120 characters; this one has 121.").count()).toBe(1)
    expect(service.requestsTo(ServiceRoutes.attach)).toEqual([])
    await name.fill("Shop")
    await attach.click()

    await eventually(() => attachDialog().getByText("1. Add the token to your CI/CD variables").count()).toBe(1)
    expect(await attachDialog().getByText("Attached to your company workspace").count()).toBe(1)
    expect(await attachDialog().innerText()).toContain("In GitLab, open Settings → CI/CD → Variables and add VESK_PROJECT_TOKEN. Check Masked and Protected.")
    expect(await attachDialog().innerText()).toContain("Paste this job into .gitlab-ci.yml.")
    expect(await attachDialog().getByRole("region", { name: "Publish job" }).innerText()).toContain("publish-vesk-catalog")
    const token = await attachDialog().getByRole("textbox", { name: "Project token" }).inputValue()
    expect(token).toBe(service.projects[0].tokens.at(-1))

    // Escape, then a click outside, each ask before throwing the token away.
    await page.keyboard.press("Escape")
    await question("Close without copying the token?").waitFor()
    expect(await question("Close without copying the token?").innerText()).toContain("You won't see this token again.")
    await question("Close without copying the token?").getByRole("button", { name: "Cancel" }).click()
    await eventually(() => question("Close without copying the token?").count()).toBe(0)
    expect(await attachDialog().count()).toBe(1)
    await page.mouse.click(8, 450)
    await question("Close without copying the token?").waitFor()
    await question("Close without copying the token?").getByRole("button", { name: "Cancel" }).click()
    await eventually(() => question("Close without copying the token?").count()).toBe(0)

    await attachDialog().getByRole("button", { name: "Copy token" }).click()
    await eventually(() => attachDialog().getByRole("button", { name: "Copied token" }).count()).toBe(1)
    await page.keyboard.press("Escape")
    await eventually(() => attachDialog().count()).toBe(0)
    expect(await question("Close without copying the token?").count()).toBe(0)
    await closeSettings()

    // Reopened: attached, and no token any more.
    await fromSwitcher("Attach to company workspace…")
    await eventually(() => attachDialog().getByText("Attached to your company workspace").count()).toBe(1)
    expect(await attachDialog().getByRole("textbox", { name: "Project token" }).count()).toBe(0)
    expect(await attachDialog().getByRole("button", { name: "Regenerate token…" }).count()).toBe(1)
    await page.keyboard.press("Escape")
    await eventually(() => attachDialog().count()).toBe(0)
    // The token went to the page's dialog only: no log line holds it.
    expect(app.logs.join("\n")).not.toContain(token)
  })

  it("words every step of a remote on another host after the GitLab job it is offered", async () => {
    await openThroughStore(page, bucket)
    await fromSwitcher("Attach to company workspace…")
    await attachDialog().getByRole("button", { name: "Attach", exact: true }).click()
    await eventually(() => attachDialog().getByText("1. Add the token to your CI/CD variables").count()).toBe(1)
    const text = await attachDialog().innerText()
    expect(text).toContain("In GitLab, open Settings → CI/CD → Variables and add VESK_PROJECT_TOKEN. Check Masked and Protected.")
    expect(text).toContain("Paste this job into .gitlab-ci.yml.")
    expect(text).not.toContain("Add it to your CI as a secret variable")
    await attachDialog().getByRole("button", { name: "Close" }).click()
    await question("Close without copying the token?").getByRole("button", { name: "Close anyway" }).click()
    await eventually(() => attachDialog().count()).toBe(0)
  })

  it("shows who attached a project that already existed, and regenerates its token on confirmation", async () => {
    await openThroughStore(page, legacy)
    const token = `veskpt_legacy01_${"A".repeat(43)}`
    const existing = { project: { id: "p-legacy", name: "Legacy" }, attachedBy: "Ravi Rao", attachedAt: "2026-03-04T12:00:00+00:00", created: false, recorded: "gitlab" }
    service.once(ServiceRoutes.attach, Replies.json(existing))
    service.once(ServiceRoutes.projectToken, Replies.json({ ...existing, token }))
    await fromSwitcher("Attach to company workspace…")
    await attachDialog().getByRole("button", { name: "Attach", exact: true }).click()
    await eventually(() => attachDialog().getByText("Attached to your company workspace").count()).toBe(1)
    expect(await attachDialog().getByText("Already attached by Ravi Rao on Mar 4, 2026").count()).toBe(1)
    expect(await attachDialog().getByText("1. Add the token to your CI/CD variables").count()).toBe(0)

    await attachDialog().getByRole("button", { name: "Regenerate token…" }).click()
    const confirm = question("Regenerate the project token?")
    expect(await confirm.innerText()).toContain("The current token stops working now. Pipelines using it fail until you update the variable.")
    await confirm.getByRole("button", { name: "Regenerate token" }).click()
    await eventually(() => attachDialog().getByRole("textbox", { name: "Project token" }).count()).toBe(1)
    expect(await attachDialog().getByRole("textbox", { name: "Project token" }).inputValue()).toBe(token)
    expect(service.requestsTo(ServiceRoutes.projectToken).at(-1)?.params.projectId).toBe("p-legacy")
    await page.keyboard.press("Escape")
    await question("Close without copying the token?").getByRole("button", { name: "Close anyway" }).click()
    await eventually(() => attachDialog().count()).toBe(0)
  })
})

describe("publishing now", () => {
  it("confirms, publishes, and tells what stayed on this computer", async () => {
    await openThroughStore(page, shop)
    await eventually(() => switcherItems()).toContain("Publish your local state…")
    const hold = deferred()
    service.once(ServiceRoutes.publications, async () => {
      await hold.promise
      const version = { id: "v-held", publishedAt: new Date().toISOString(), origin: { kind: "person", name: "Ana Lima" } }
      return Replies.json({ published: [], ignored: [], localSecrets: [], unreadable: [], outcome: { kind: "recorded", version } })
    })
    await fromSwitcher("Publish your local state…")
    const confirm = question("Publish your local state?")
    expect(await confirm.innerText()).toContain("Local environment files stay on your computer.")
    await confirm.getByRole("button", { name: "Publish" }).click()
    await eventually(() => confirm.getByRole("button", { name: "Publishing…" }).count()).toBe(1)
    await page.keyboard.press("Escape")
    expect(await confirm.count()).toBe(1)
    hold.resolve()
    await eventually(() => confirm.count()).toBe(0)
    await eventually(() => toasts().getByText("Published. Everyone now sees your version.").count()).toBe(1)
    expect(await toasts().getByText("Stayed on your computer: environments/dev.env.local.json").count()).toBe(1)
  })

  it("offers nothing while signed out, nor for the synced workspace", async () => {
    let settings = await openSettingsAt("account")
    await settings.getByRole("button", { name: "Sign out" }).click()
    await eventually(() => settings.getByRole("button", { name: "Continue with Google" }).count()).toBe(1)
    await closeSettings()
    await eventually(() => switcherItems()).not.toContain("Publish your local state…")
    settings = await openSettingsAt("account")
    await signInFromAccount(settings)
    await closeSettings()
    await eventually(() => switcherItems()).toContain("Publish your local state…")
    await page.getByRole("button", { name: "Current workspace" }).click()
    await page.getByRole("menuitem", { name: /^(Acme|Synced workspace)$/ }).click()
    await page.waitForFunction(() => window.__veskShell.workspace.getState().nature?.kind === "synced")
    expect(await switcherItems()).not.toContain("Publish your local state…")
  })

  it("tells of a removed project, offers to attach again, and publishing is no longer offered", async () => {
    await openThroughStore(page, shop)
    await eventually(() => switcherItems()).toContain("Publish your local state…")
    // A success on screen first: the removal replaces it, and stays.
    await fromSwitcher("Publish your local state…")
    await question("Publish your local state?").getByRole("button", { name: "Publish" }).click()
    const outcomes = toasts().locator("[data-sonner-toast]")
    await eventually(() => outcomes.filter({ hasText: /^(Published|Nothing to publish)/ }).count()).toBe(1)
    service.once(ServiceRoutes.publications, Replies.removed({ projectId: "p-1", removedAt: "2026-05-02T09:00:00+00:00", removedBy: { name: "Bo Lind" } }))
    await fromSwitcher("Publish your local state…")
    await question("Publish your local state?").getByRole("button", { name: "Publish" }).click()
    const notice = outcomes.filter({ hasText: "This repository is attached to a removed project." })
    await eventually(() => notice.count()).toBe(1)
    await eventually(() => outcomes.filter({ hasText: /^(Published|Nothing to publish)/ }).count()).toBe(0)
    expect(await notice.innerText()).toContain("was removed from the workspace by Bo Lind on May 2, 2026. Attach this repository again to publish.")
    await eventually(() => switcherItems()).not.toContain("Publish your local state…")
    // It stays until closed; its action opens the attach dialog.
    await new Promise((resolve) => setTimeout(resolve, 5_000))
    expect(await notice.count()).toBe(1)
    await notice.getByRole("button", { name: "Attach again" }).click()
    await eventually(() => attachDialog().getByRole("button", { name: "Attach again" }).count()).toBe(1)
    await page.keyboard.press("Escape")
    await eventually(() => attachDialog().count()).toBe(0)
  })
})

describe("publishing from CI", () => {
  it("writes the pipeline job into the repository, never past an invalid branch", async () => {
    await openThroughStore(page, fresh)
    await fromSwitcher("Attach to company workspace…")
    await attachDialog().getByRole("button", { name: "Attach", exact: true }).click()
    await attachDialog().getByRole("button", { name: "Copy token" }).click()
    await page.keyboard.press("Escape")
    await eventually(() => attachDialog().count()).toBe(0)

    await eventually(() => page.getByRole("button", { name: "Not synced with your company workspace" }).count()).toBe(1)
    await fromSyncMenu("Add a pipeline job")
    const job = dialog("Add a pipeline job")
    await eventually(() => job.innerText()).toContain("This repository is hosted on GitLab. VESK prepared a GitLab CI job that runs only on merges to main.")
    const branch = job.getByRole("textbox", { name: "Release branch" })
    const before = await job.getByRole("region", { name: "Pipeline job" }).innerText()
    await branch.fill("feature/..x")
    expect(await branch.getAttribute("aria-invalid")).toBe("true")
    expect(await job.innerText()).toContain("Enter a branch name: letters, numbers, dots, dashes, underscores and slashes.")
    expect(await job.getByRole("region", { name: "Pipeline job" }).innerText()).toBe(before)
    expect(await job.getByRole("button", { name: "Write to .gitlab-ci.yml" }).isDisabled()).toBe(true)
    expect(await job.getByRole("button", { name: "Copy job" }).isDisabled()).toBe(true)
    await branch.fill(" main ")
    expect(await branch.inputValue()).toBe("main")
    await eventually(() => job.getByRole("button", { name: "Write to .gitlab-ci.yml" }).isEnabled()).toBe(true)

    await job.getByRole("button", { name: "Write to .gitlab-ci.yml" }).click()
    await question("Write the job to .gitlab-ci.yml?").getByRole("button", { name: "Write job" }).click()
    await eventually(() => existsSync(path.join(fresh, ".gitlab-ci.yml"))).toBe(true)
    expect(execFileSync("git", ["status", "--porcelain"], { cwd: fresh, encoding: "utf8" })).toContain("?? .gitlab-ci.yml")
    await eventually(() => job.getByText(".gitlab-ci.yml already publishes to VESK. Nothing to add.").count()).toBe(1)
    expect(await job.getByRole("status").innerText()).toContain("Created .gitlab-ci.yml.")
    expect(await job.getByRole("button", { name: "Write to .gitlab-ci.yml" }).count()).toBe(0)
    await page.keyboard.press("Escape")
    await eventually(() => job.count()).toBe(0)
  })

  it("guides step by step, keeps the ticks, and ticks the last step when the first version arrives", async () => {
    const indicator = page.getByRole("button", { name: "Not synced with your company workspace" })
    expect(await indicator.getAttribute("aria-describedby")).not.toBeNull()
    // Its description, and its tooltip while shown, tell why.
    const described = await indicator.evaluate((button) => [...new Set(button.getAttribute("aria-describedby")!.split(" ").map((id) => document.getElementById(id)?.textContent))])
    expect(described).toEqual(["Not synced: this project hasn't published to your company workspace yet, so your team can't see it."])

    await fromSyncMenu("Step by step")
    const guide = dialog("Step by step")
    await eventually(() => guide.innerText()).toContain("This repository is hosted on GitLab: the steps use GitLab CI.")
    await guide.getByRole("checkbox", { name: "Create the project token" }).click()
    await guide.getByRole("checkbox", { name: "Merge to main" }).click()
    expect(await guide.getByRole("checkbox", { name: "Check the first publication" }).isDisabled()).toBe(true)
    await eventually(() => guide.getByText("2 of 5 steps done").count()).toBe(1)
    await page.keyboard.press("Escape")
    await eventually(() => guide.count()).toBe(0)
    await fromSyncMenu("Step by step")
    await eventually(() => guide.getByText("2 of 5 steps done").count()).toBe(1)

    const projectId = service.projects.find((project) => project.name === "fresh")!.id
    // The service's event stream of the project says it is live; the observer then asks for the version.
    const asked = service.requestsTo(ServiceRoutes.projectVersion).length
    for (const stream of service.streams(ServiceRoutes.projectEvents)) if (stream.request.params.projectId === projectId) stream.write(": live\n\n")
    await eventually(() => service.requestsTo(ServiceRoutes.projectVersion).length).toBeGreaterThan(asked)
    service.catalogue.publish({ project: { id: projectId, name: "fresh" }, version: { id: "v-ci-1", publishedAt: new Date().toISOString(), origin: { kind: "automatic" } } })
    await eventually(() => guide.getByText("Synced: your team sees this project in your company workspace.").count()).toBe(1)
    expect(await guide.getByText("5 of 5 steps done").count()).toBe(1)
    const boxes = guide.getByRole("checkbox")
    expect(await boxes.evaluateAll((all) => all.map((box) => [box.getAttribute("aria-checked"), (box as HTMLButtonElement).disabled]))).toEqual(Array(5).fill(["true", true]))
    await eventually(() => indicator.count()).toBe(0)
    await page.keyboard.press("Escape")
  })

  it("without a remote, hands the pipeline job over to the guide for the same root", async () => {
    await openThroughStore(page, lonely)
    await fromSwitcher("Attach to company workspace…")
    await attachDialog().getByRole("button", { name: "Attach", exact: true }).click()
    await attachDialog().getByRole("button", { name: "Copy token" }).click()
    await page.keyboard.press("Escape")
    await eventually(() => attachDialog().count()).toBe(0)
    await fromSyncMenu("Add a pipeline job")
    const job = dialog("Add a pipeline job")
    await eventually(() => job.innerText()).toContain("VESK can't prepare a pipeline job: this repository has no remote, so there's no host to add it to.")
    await job.getByRole("button", { name: "Step by step" }).click()
    const guide = dialog("Step by step")
    await eventually(() => guide.innerText()).toContain("This repository has no remote yet, so these steps work with any CI.")
    expect(await job.count()).toBe(0)
    expect(await guide.getByText("0 of 5 steps done").count()).toBe(1)
    expect(await guide.getByRole("region", { name: "Commands" }).innerText()).toContain("tar --exclude='*.env.local.json'")
    await page.keyboard.press("Escape")
    await eventually(() => guide.count()).toBe(0)
  })

  it("lets the coding agent add the job, asking the main process first", async () => {
    // The project of this repository was removed: the indicator says it is not attached.
    await openThroughStore(page, shop)
    await eventually(() => page.locator('[data-slot="project-sync-status"]').getAttribute("data-reason")).toBe("not-attached")
    await fromSyncMenu("Let an agent do it")
    const agent = dialog("Let an agent do it")
    await eventually(() => agent.innerText()).toContain("VESK found Claude Code on this computer.")
    const prompt = await agent.getByRole("textbox", { name: "Prompt" }).inputValue()
    expect(prompt).toContain("so the job is a GitLab CI job in .gitlab-ci.yml")
    expect(prompt).toContain("merged to main, the release branch")

    app.answerDialogs({ messageBox: 1 })
    await agent.getByRole("button", { name: "Launch Claude Code" }).click()
    await eventually(() => agent.getByRole("status").innerText()).toBe("You didn't confirm the launch, so Claude Code wasn't started. Nothing was launched.")
    app.answerDialogs({ messageBox: 0 })
    await agent.getByRole("button", { name: "Launch Claude Code" }).click()
    await eventually(() => agent.getByRole("alert").innerText()).toBe("VESK couldn't open Terminal. Copy the prompt and start Claude Code in this project's folder yourself.")

    await agent.getByRole("textbox", { name: "Prompt" }).fill("   ")
    expect(await agent.getByRole("button", { name: "Launch Claude Code" }).isDisabled()).toBe(true)
    expect(await agent.getByRole("button", { name: "Copy prompt" }).isDisabled()).toBe(true)
    await page.keyboard.press("Escape")
    await eventually(() => agent.count()).toBe(0)
  })

  it("without an agent, offers the two other ways", async () => {
    chmodSync(stubAgent, 0o644)
    try {
      await fromSyncMenu("Let an agent do it")
      const agent = dialog("Let an agent do it")
      await eventually(() => agent.innerText()).toContain("No coding agent found. VESK looks for Claude Code, Codex and Antigravity.")
      expect(await agent.innerText()).toContain("Add the publish job yourself instead:")
      expect(await agent.getByRole("button", { name: "Add a pipeline job" }).count()).toBe(1)
      await agent.getByRole("button", { name: "Step by step" }).click()
      await eventually(() => dialog("Step by step").count()).toBe(1)
      expect(await agent.count()).toBe(0)
      await page.keyboard.press("Escape")
      await eventually(() => dialog("Step by step").count()).toBe(0)
    } finally {
      chmodSync(stubAgent, 0o755)
    }
  })
})
