import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs"
import { delimiter, join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { bareRepository, processRuns, silentServer, sleepingGit, temporaryParent } from "../test-support/git/repositories"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { editRequests, openThroughStore, pendingEditCount } from "./shell-fixtures"

// "Clone from Git" in the real window of the real main process, with the real git against bare
// repositories in a temporary folder, over file://. A "git" first on PATH sleeps for urls holding "slow".

const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 15_000 })

let app: ShellApp
let page: Page
let parent: string
let home: string
let fake: { folder: string; pidFile: string }
let withVesk: { url: string }
let plain: { url: string }
let veskFile: { url: string }

beforeAll(async () => {
  parent = temporaryParent()
  home = join(parent, "home")
  mkdirSync(home, { recursive: true })
  withVesk = bareRepository(parent, "shop", { ".vesk/collections/Auth/login.json": JSON.stringify({ name: "Login", protocol: "app", host: "h" }) })
  plain = bareRepository(parent, "plain", { "README.md": "plain\n" })
  veskFile = bareRepository(parent, "odd", { ".vesk": "not a folder\n" })
  fake = sleepingGit(parent)
  app = await startShellApp({ env: { HOME: home, PATH: `${fake.folder}${delimiter}${process.env.PATH ?? ""}` } })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 900 })
})

afterAll(async () => {
  await app?.close()
  rmSync(parent, { recursive: true, force: true })
})

const dialog = () => page.locator('[data-slot="clone-dialog"]')
const field = (label: string) => dialog().getByLabel(label, { exact: true })
const openSwitch = () => dialog().getByRole("switch", { name: "Open workspace after clone" })
const cloneButton = () => dialog().getByRole("button", { name: "Clone repository" })
const workspacePath = () => page.evaluate(() => window.__veskShell.workspace.getState().workspacePath as string | null)

async function openFromPalette(): Promise<void> {
  await page.keyboard.press("Control+K")
  const input = page.getByRole("dialog", { name: "Command palette" }).getByPlaceholder("Run a command…")
  await input.fill("Clone from Git")
  await page.keyboard.press("Enter")
  await dialog().getByText("Clone a repository that contains a .vesk/ workspace into a local folder.").waitFor()
}

/** Types the address key by key, as a person does, so the destination follows each keystroke. */
async function fillUrl(url: string): Promise<void> {
  await field("Repository URL").fill("")
  await field("Repository URL").pressSequentially(url)
}

async function fillForm(url: string, destination: string, openAfter: boolean): Promise<void> {
  await field("Repository URL").fill(url)
  await field("Destination folder").fill(destination)
  if ((await openSwitch().getAttribute("aria-checked")) !== String(openAfter)) await openSwitch().click()
}

describe("cloning from the page", () => {
  it("opens the cloned workspace from the welcome screen, and the dialog closes", async () => {
    await page.getByRole("button", { name: "Clone from Git" }).click()
    expect(await cloneButton().isDisabled()).toBe(true)
    await fillForm(withVesk.url, join(parent, "opened"), true)
    await cloneButton().click()
    await eventually(workspacePath).toBe(join(parent, "opened"))
    await eventually(() => dialog().count()).toBe(0)
  })

  it("with the switch off, shows the outcome and opens nothing", async () => {
    await openFromPalette()
    await fillForm(withVesk.url, join(parent, "kept"), false)
    await cloneButton().click()
    await dialog().getByText("Clone complete").waitFor()
    expect(await dialog().getByRole("status").innerText()).toBe("Repository cloned — .vesk/ workspace detected.")
    expect(await workspacePath()).toBe(join(parent, "opened"))
    await dialog().getByRole("button", { name: "Done" }).click()
    await eventually(() => dialog().count()).toBe(0)
  })

  it("opens a repository without .vesk/ as a new workspace, and says so", async () => {
    await openFromPalette()
    await fillForm(plain.url, join(parent, "bare-clone"), true)
    await cloneButton().click()
    await dialog().getByText("Clone complete").waitFor()
    const notice = dialog().getByRole("status")
    expect(await notice.innerText()).toBe("This repository has no .vesk/ folder — an empty workspace structure has been initialized.")
    expect(await notice.getAttribute("data-tone")).toBe("info")
    for (const folder of ["collections", "environments", "flows"]) await eventually(() => existsSync(join(parent, "bare-clone", ".vesk", folder))).toBe(true)
    await eventually(workspacePath).toBe(join(parent, "bare-clone"))
    await dialog().getByRole("button", { name: "Done" }).click()
  })

  it("shows git's progress, cannot be dismissed while it runs, and a cancel keeps the form and stops git", async () => {
    await openFromPalette()
    await fillForm("file:///nowhere/slow.git", join(parent, "slow"), false)
    await field("Branch (optional)").fill("dev")
    await cloneButton().click()
    await eventually(() => dialog().getByRole("status").innerText()).toBe("Receiving objects · 45%")
    expect(await dialog().getByRole("heading").innerText()).toBe("Cloning slow…")
    await eventually(() => dialog().getByTestId("clone-log").innerText()).toContain("Receiving objects:  45% (9/20)")
    await page.keyboard.press("Escape")
    await page.mouse.click(5, 5)
    expect(await dialog().getByText("Cloning…").count()).toBe(1)
    await eventually(() => existsSync(fake.pidFile) && readFileSync(fake.pidFile, "utf8").trim() !== "").toBe(true)
    const helper = Number(readFileSync(fake.pidFile, "utf8"))
    expect(processRuns(helper)).toBe(true)

    await dialog().getByRole("button", { name: "Cancel" }).click()
    await field("Repository URL").waitFor()
    expect([await field("Repository URL").inputValue(), await field("Destination folder").inputValue(), await field("Branch (optional)").inputValue()]).toEqual([
      "file:///nowhere/slow.git",
      join(parent, "slow"),
      "dev",
    ])
    await eventually(() => processRuns(helper)).toBe(false)
  })

  it("answers git's fatal line for a missing repository, keeping the fields", async () => {
    await fillForm(`file://${join(parent, "missing.git")}`, join(parent, "missing"), false)
    await field("Branch (optional)").fill("")
    await cloneButton().click()
    await eventually(() => dialog().getByRole("alert").innerText()).toMatch(/^Clone failed: .*(does not appear to be a git repository|Could not read from remote repository)/)
    expect(await field("Repository URL").inputValue()).toBe(`file://${join(parent, "missing.git")}`)
    expect(existsSync(join(parent, "missing"))).toBe(false)
  })

  it("clones into the home folder for ~/, refuses another relative path, and browses for a folder", async () => {
    await fillForm(plain.url, "rel/x", false)
    await cloneButton().click()
    await eventually(() => dialog().getByRole("alert").innerText()).toBe("The destination folder must be an absolute path.")
    await field("Destination folder").fill("~/x")
    await cloneButton().click()
    await dialog().getByText("Clone complete").waitFor()
    expect(await dialog().getByRole("status").innerText()).toBe("Repository cloned — this repository has no .vesk/ folder.")
    expect(readFileSync(join(home, "x", "README.md"), "utf8")).toBe("plain\n")
    await dialog().getByRole("button", { name: "Done" }).click()

    await openFromPalette()
    app.answerDialogs({ folder: join(parent, "picked") })
    await dialog().getByRole("button", { name: "Browse…" }).click()
    await eventually(() => field("Destination folder").inputValue()).toBe(join(parent, "picked"))
    await dialog().getByRole("button", { name: "Cancel" }).click()
  })

  it("clones into the repository's own folder inside a folder picked with Browse…, following the address until the field is edited", async () => {
    mkdirSync(join(home, "dev"))
    await openFromPalette()
    app.answerDialogs({ folder: join(home, "dev") })
    await dialog().getByRole("button", { name: "Browse…" }).click()
    await eventually(() => field("Destination folder").inputValue()).toBe(join(home, "dev"))
    await field("Repository URL").fill("git@example.com:org/other.git")
    expect(await field("Destination folder").inputValue()).toBe(join(home, "dev", "other"))
    await fillUrl(plain.url)
    expect(await field("Destination folder").inputValue()).toBe(join(home, "dev", "plain"))
    await cloneButton().click()
    await dialog().getByText("Clone complete").waitFor()
    expect(readFileSync(join(home, "dev", "plain", "README.md"), "utf8")).toBe("plain\n")
    await eventually(workspacePath).toBe(join(home, "dev", "plain"))
    await dialog().getByRole("button", { name: "Done" }).click()

    // A destination typed in full is kept as typed, whatever the address says next.
    await openFromPalette()
    app.answerDialogs({ folder: join(home, "dev") })
    await dialog().getByRole("button", { name: "Browse…" }).click()
    await eventually(() => field("Destination folder").inputValue()).toBe(join(home, "dev"))
    await field("Destination folder").fill(join(home, "typed"))
    await fillUrl(withVesk.url)
    expect(await field("Destination folder").inputValue()).toBe(join(home, "typed"))
    await dialog().getByRole("button", { name: "Cancel" }).click()
  })

  it("says the clone was not opened when the user keeps the current workspace at the unsaved-changes question", async () => {
    await openThroughStore(page, join(parent, "opened"))
    await editRequests(page, ["Auth/login.json"], { description: "edited" })
    try {
      for (const [repository, name, notice] of [
        [withVesk, "kept-shop", "Repository cloned — .vesk/ workspace detected. It was not opened: the current workspace stays open."],
        [plain, "kept-plain", "Repository cloned — this repository has no .vesk/ folder. It was not opened: the current workspace stays open."],
      ] as const) {
        await openFromPalette()
        await fillForm(repository.url, join(parent, name), true)
        await cloneButton().click()
        const question = page.getByRole("alertdialog", { name: "Unsaved changes" })
        await question.getByRole("button", { name: "Cancel" }).click()
        await dialog().getByText("Clone complete").waitFor()
        expect(await dialog().getByRole("status").innerText()).toBe(notice)
        expect(await workspacePath()).toBe(join(parent, "opened"))
        expect(await pendingEditCount(page)).toBe(1)
        expect(existsSync(join(parent, name, ".git"))).toBe(true)
        await dialog().getByRole("button", { name: "Done" }).click()
      }
      // Nothing opened it, so nothing made its workspace folder.
      expect(existsSync(join(parent, "kept-plain", ".vesk"))).toBe(false)
    } finally {
      await page.evaluate(() => window.__veskShell.workspace.setState({ pendingEdits: new Map() }))
    }
  })

  it("says why a cloned repository could not be opened", async () => {
    await openFromPalette()
    await fillForm(veskFile.url, join(parent, "odd-clone"), true)
    await cloneButton().click()
    await dialog().getByText("Clone complete").waitFor()
    const notice = dialog().getByRole("status")
    expect(await notice.innerText()).toBe("Repository cloned, but it could not be opened. Cannot initialize the workspace: “.vesk” is a file, not a folder.")
    expect(await notice.getAttribute("data-tone")).toBe("error")
    expect(await workspacePath()).toBe(join(parent, "opened"))
    await dialog().getByRole("button", { name: "Done" }).click()
  })
})

describe("a clone from a server that accepts and never answers", () => {
  let silentApp: ShellApp
  let silentPage: Page
  let server: Awaited<ReturnType<typeof silentServer>>

  beforeAll(async () => {
    server = await silentServer()
    silentApp = await startShellApp({ env: { HOME: home, VESK_TEST_CLONE_STALL_MS: "1500" } })
    silentPage = await shellWindow(silentApp)
    await silentPage.setViewportSize({ width: 1280, height: 900 })
  })

  afterAll(async () => {
    await silentApp?.close()
    await server?.close()
  })

  it("ends by itself with the reason, keeps the form, and the next clone runs", async () => {
    const silentDialog = () => silentPage.locator('[data-slot="clone-dialog"]')
    const input = (label: string) => silentDialog().getByLabel(label, { exact: true })
    await silentPage.getByRole("button", { name: "Clone from Git" }).click()
    const url = `http://127.0.0.1:${server.port}/shop.git`
    await input("Repository URL").fill(url)
    await input("Destination folder").fill(join(parent, "never"))
    await silentDialog().getByRole("button", { name: "Clone repository" }).click()
    await silentDialog().getByText("Cloning…").waitFor()
    await eventually(() => silentDialog().getByRole("alert").innerText()).toBe("Clone stopped: the server sent nothing for 2 seconds.")
    expect(server.connections()).toBeGreaterThan(0)
    expect(await input("Repository URL").inputValue()).toBe(url)

    await input("Repository URL").fill(plain.url)
    await input("Destination folder").fill(join(parent, "after-silence"))
    await silentDialog().getByRole("button", { name: "Clone repository" }).click()
    await silentDialog().getByText("Clone complete").waitFor()
    expect(readFileSync(join(parent, "after-silence", "README.md"), "utf8")).toBe("plain\n")
  })
})
