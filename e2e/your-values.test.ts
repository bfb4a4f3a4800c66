/*
 * Checks the sheet where a user fills in personal values, from the text it shows down to the JSON
 * book it leaves on disk. The setup opens the synced workspace, waits for it, then loads the
 * "payments" catalogue, in that order. The tests share one window and must run in sequence: the
 * first opens the sheet, and the later ones type into the same field and start from the book and
 * save state left before them.
 */
import { createHash } from "node:crypto"
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// "Your values" in the synced workspace, on the real main process: the demonstration catalogue of this
// installation (no company service), and the book of the user's values written in the user data folder.

/** Polls for up to 15 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>, timeout = 15_000) => expect.poll(probe, { timeout })

/**
 * The slice of the page's `__veskShell` object that these tests call; the casts below rely on it
 * matching the real stores.
 */
type ValuesSeam = {
  workspace: { getState(): { openSynced(): Promise<unknown>; nature: { kind: string } | null } }
  catalogueStore: { getState(): { chooseProject(id: string): Promise<void>; catalogues: Record<string, unknown> } }
  yourValuesSheet: { getState(): { openPanel(name?: string): void } }
}
/**
 * `evaluate` needs its page as `this`, hence the bind.
 */
const seam = (page: Page) => page.evaluate.bind(page)

let app: ShellApp
let page: Page

/**
 * A function, because `app` is only assigned in `beforeAll`.
 */
const folder = () => join(app.userDataDir, "local-values")
/**
 * The book's name is the first 32 of the 64 hex digits of the SHA-256 of the project id. The test
 * computes it separately, so a change of naming in the app fails here.
 */
const bookFile = () => join(folder(), `${createHash("sha256").update("payments", "utf8").digest("hex").slice(0, 32)}.json`)
const sheet = () => page.locator('[data-slot="your-values-sheet"]')
const saveState = () => page.getByTestId("your-values-save-state").textContent()
const field = () => page.locator("#your-value-myTestCard")

beforeAll(async () => {
  app = await startShellApp({ env: { VESK_BACKEND_URL: undefined } })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 860 })
  await seam(page)(() => (window as unknown as { __veskShell: ValuesSeam }).__veskShell.workspace.getState().openSynced())
  await page.waitForFunction(() => (window as unknown as { __veskShell: ValuesSeam }).__veskShell.workspace.getState().nature?.kind === "synced")
  await seam(page)(() => (window as unknown as { __veskShell: ValuesSeam }).__veskShell.catalogueStore.getState().chooseProject("payments"))
  await page.waitForFunction(() => "payments" in (window as unknown as { __veskShell: ValuesSeam }).__veskShell.catalogueStore.getState().catalogues)
})

afterAll(async () => {
  await app?.close()
})

describe("your values of a catalogue project", () => {
  it("lists what is still needed under Yours, and the team's values apart", async () => {
    await seam(page)(() => (window as unknown as { __veskShell: ValuesSeam }).__veskShell.yourValuesSheet.getState().openPanel("myTestCard"))
    await sheet().waitFor()
    // Opening the panel with a name also moves the focus to that value's field.
    await eventually(() => page.evaluate(() => document.activeElement?.id)).toBe("your-value-myTestCard")
    const yours = sheet().getByRole("region", { name: "Yours" })
    expect(await yours.getByText("Kept for staging, and for it only.").count()).toBe(1)
    expect(await yours.locator('[data-slot="your-value-row"]').filter({ hasText: "myTestCard" }).getByText("Still needed").count()).toBe(1)
    const team = sheet().getByRole("region", { name: "From your team" })
    expect(await team.getByText("Already filled in for everyone on staging. Nothing to do here.").count()).toBe(1)
    expect(await team.getByTestId("team-values").innerText()).toContain("MRC-STG-0042")
    // Empty until something is edited: opening the sheet must not save.
    expect(await saveState()).toBe("")
  })

  it("saves a typed value on this computer, readable by its owner only", async () => {
    await field().fill("tok_4242")
    await eventually(() => saveState()).toBe("Saved on this computer.")
    expect(JSON.parse(readFileSync(bookFile(), "utf8"))).toEqual({ staging: { myTestCard: "tok_4242" } })
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(bookFile()).mode & 0o777).toBe(0o600)
    expect(await sheet().getByText("Still needed").count()).toBe(0)
  })

  it("shows Saving… until the save has answered", async () => {
    await field().fill("tok_1")
    // The previous test left "Saved on this computer." here, so this text shows that the new edit
    // replaced it before the save answered.
    expect(await saveState()).toBe("Saving…")
    await eventually(() => saveState()).toBe("Saved on this computer.")
  })

  it("removes the environment from the book when its last value is cleared", async () => {
    await field().fill("")
    // The file stays, holding an empty object; an emptied `staging` entry would fail the
    // comparison.
    await eventually(() => JSON.parse(readFileSync(bookFile(), "utf8"))).toEqual({})
    await eventually(() => saveState()).toBe("Saved on this computer.")
  })

  it("says so when the book cannot be written, and saves it with the next edit once it can", async () => {
    rmSync(folder(), { recursive: true, force: true })
    // A file where the folder should be: no user, not even root, can write under it.
    writeFileSync(folder(), "")
    await field().fill("tok_9")
    // The pattern asks for some text after the colon, so a failure without a reason does not pass.
    await eventually(() => saveState()).toMatch(/^Not saved: .+/)
    rmSync(folder(), { force: true })
    // Repairing the folder saves nothing by itself in this test; the next edit triggers the write.
    mkdirSync(folder())
    await field().fill("tok_99")
    await eventually(() => saveState()).toBe("Saved on this computer.")
    expect(existsSync(bookFile())).toBe(true)
    // The old book went with the folder and "tok_9" was never written, so the file holds just the
    // latest value.
    expect(JSON.parse(readFileSync(bookFile(), "utf8"))).toEqual({ staging: { myTestCard: "tok_99" } })
  })
})
