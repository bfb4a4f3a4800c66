import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { CONTROL_CHARACTER_REASON } from "../domain/csv-import"
import { chooseFiles, dropFiles } from "./harness"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { forgetEdits, openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// Importing requests from a CSV file in the real window, on the real main process: the wizard's steps,
// the files it writes, the tree and the import log under it.

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

const wizard = (page: Page) => page.getByRole("dialog", { name: "Import from CSV" })
const sidebar = (page: Page) => page.getByRole("complementary", { name: "Collections" })
const tree = (page: Page) => page.getByRole("tree", { name: "Collections tree" })
const importLog = (page: Page) => page.getByRole("region", { name: "CSV import log" })
const FILE_INPUT = 'input[aria-label="CSV file"]'
const DROP_ZONE = '[data-slot="csv-drop-zone"]'

type Seam = { events(): ReadonlyArray<{ name: string; properties: Record<string, unknown> }> }
const events = (page: Page, name: string) =>
  page.evaluate((wanted) => (window as unknown as { __veskShell: Seam }).__veskShell.events().filter((event) => event.name === wanted).map((event) => event.properties), name)

const filesIn = (root: string, folder = "") => {
  const at = join(root, ".vesk", "collections", folder)
  return existsSync(at) ? readdirSync(at).sort() : []
}

let app: ShellApp
let page: Page
let files: string

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), "vesk-csv-files-"))
  app = await startShellApp()
  page = await shellWindow(app)
})

afterAll(async () => {
  await forgetEdits(app)
  await app?.close()
  removeFolders()
  rmSync(files, { recursive: true, force: true })
})

afterEach(async () => {
  // A failed test may leave the wizard or a prompt open: the next one starts without.
  for (let tries = 0; tries < 4 && (await page.locator('[role="dialog"], [role="listbox"]').count()) > 0; tries++) {
    await page.keyboard.press("Escape")
    await page.waitForTimeout(250)
  }
})

function csvFile(name: string, content: string | Buffer): string {
  const file = join(files, name)
  writeFileSync(file, content)
  return file
}

/** Opens the workspace with an empty import log: the log lives as long as the page, across workspaces. */
async function open(root: string): Promise<void> {
  await openThroughStore(page, root)
  await sidebar(page).waitFor()
  if ((await importLog(page).count()) > 0) await importLog(page).getByRole("button", { name: "Clear the import log" }).click()
  await eventually(() => importLog(page).count()).toBe(0)
}

/** Opens the wizard through the File menu's accelerator, as a person pressing it. */
async function openWizard(): Promise<void> {
  await eventually(() => wizard(page).count()).toBe(0)
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await page.keyboard.press("Control+i")
  await wizard(page).waitFor()
}

async function chooseCsv(file: string): Promise<void> {
  await chooseFiles(page, FILE_INPUT, [file])
}

async function continueTo(step: string): Promise<void> {
  await wizard(page).getByRole("button", { name: "Continue" }).click()
  await wizard(page).locator(`[aria-current="step"]`, { hasText: step }).waitFor()
}

async function pick(select: string, option: string | RegExp): Promise<void> {
  await wizard(page).getByRole("combobox", { name: select }).click()
  await page.getByRole("option", { name: option, exact: true }).click()
  await eventually(() => page.getByRole("listbox").count()).toBe(0)
}

describe("choosing the file", () => {
  it("takes a .csv file in any case, and refuses another kind or one over 5 MB before reading it", async () => {
    const root = projectFolder("upload", { "Home.json": "Home" })
    await open(root)
    await openWizard()
    expect(await events(page, "csv_import_started")).toContainEqual({ trigger: "menu" })
    const dialog = wizard(page)
    expect(await dialog.getByText("Bulk-create requests from a spreadsheet of deep-links.").count()).toBe(1)
    const continueButton = dialog.getByRole("button", { name: "Continue" })
    expect(await continueButton.isDisabled()).toBe(true)

    await chooseCsv(csvFile("a.txt", "url\nmyapp://a\n"))
    await dialog.getByText("Please choose a .csv file.").waitFor()
    await chooseCsv(csvFile("big.csv", Buffer.alloc(5 * 1024 * 1024 + 1, "a")))
    await dialog.getByText("File is larger than 5 MB.").waitFor()
    expect(await continueButton.isDisabled()).toBe(true)

    await dropFiles(page, DROP_ZONE, [csvFile("DATA.CSV", "url\nmyapp://a\n")])
    await dialog.getByText("Ready to map").waitFor()
    expect(await dialog.getByText("DATA.CSV").count()).toBe(1)
    expect(await dialog.getByRole("alert").count()).toBe(0)
    // A refusal leaves the chosen file in place.
    await chooseCsv(csvFile("notes.txt", "x"))
    await dialog.getByText("Please choose a .csv file.").waitFor()
    expect(await dialog.getByText("DATA.CSV").count()).toBe(1)
    expect(await continueButton.isEnabled()).toBe(true)
  })

  it("shows the importer's words under the drop zone when the file has no usable column", async () => {
    const root = projectFolder("no-columns", { "Home.json": "Home" })
    await open(root)
    await openWizard()
    await chooseCsv(csvFile("empty.csv", ",,\n1,2,3\n"))
    await wizard(page).getByText("Ready to map").waitFor()
    await wizard(page).getByRole("button", { name: "Continue" }).click()
    await wizard(page).getByText("The CSV file has no usable column.").waitFor()
    expect(await events(page, "error_shown")).toContainEqual({ surface: "csv_import", error_category: "invalid_input" })
  })
})

describe("mapping the columns", () => {
  it("guesses French headers, shows a dash for an empty sample, and cannot go on without a url column", async () => {
    const root = projectFolder("mapping", { "Home.json": "Home" })
    await open(root)
    await openWizard()
    await chooseCsv(csvFile("fr.csv", "Titre,Lien,Remarques\nAccueil,myapp://home,\nPanier,myapp://cart,vide\n"))
    await continueTo("Map columns")
    const dialog = wizard(page)
    const field = (header: string) => dialog.getByRole("combobox", { name: `Target field for ${header}` })
    expect(await field("Titre").innerText()).toBe("Title")
    expect(await field("Lien").innerText()).toContain("URL")
    expect(await field("Remarques").innerText()).toBe("Description")
    const samples = await dialog.locator('[data-slot="csv-mapping-sample"]').allInnerTexts()
    expect(samples).toEqual(["Accueil", "myapp://home", "—"])
    expect(await dialog.getByText("2 rows · 3 columns").count()).toBe(1)
    expect(await dialog.getByRole("combobox", { name: "Target collection" }).innerText()).toBe("Workspace root")

    const continueButton = dialog.getByRole("button", { name: "Continue" })
    expect(await continueButton.isEnabled()).toBe(true)
    await pick("Target field for Lien", "— Ignore —")
    expect(await continueButton.isDisabled()).toBe(true)
    await pick("Target field for Remarques", /^URL/)
    expect(await field("Remarques").innerText()).toContain("URL")
    expect(await continueButton.isEnabled()).toBe(true)

    // Going back shows an empty drop zone; the parsed file waits in the store until another is loaded.
    await dialog.getByRole("button", { name: "Back" }).click()
    await dialog.getByText("Drop your CSV here", { exact: true }).waitFor()
    expect(await dialog.getByRole("button", { name: "Continue" }).isDisabled()).toBe(true)
  })

  it("creates the receiving collection from the target select, and writes nothing when closed at that step", async () => {
    const root = projectFolder("create-target", { "Home.json": "Home" })
    await open(root)
    await openWizard()
    await chooseCsv(csvFile("links.csv", "url\nmyapp://a\nmyapp://b\n"))
    await continueTo("Map columns")
    await pick("Target collection", "Create new collection…")
    const prompt = page.getByRole("dialog", { name: "New collection" })
    await prompt.getByRole("textbox", { name: "Collection name" }).fill(" Imported ")
    await prompt.getByRole("button", { name: "Confirm" }).click()
    await eventually(() => wizard(page).getByRole("combobox", { name: "Target collection" }).innerText()).toBe("Imported")
    expect(filesIn(root)).toEqual(["Home.json", "Imported"])

    await page.keyboard.press("Escape")
    await eventually(() => wizard(page).count()).toBe(0)
    expect(filesIn(root, "Imported")).toEqual([])
    await openWizard()
    expect(await wizard(page).getByText("Drop your CSV here", { exact: true }).count()).toBe(1)
  })
})

describe("conflicts and the summary", () => {
  it("asks what to do with existing files, and finishes without importing when every row is skipped", async () => {
    const root = projectFolder("conflicts", { "a.json": "A", "b.json": "B" })
    await open(root)
    await openWizard()
    await chooseCsv(csvFile("again.csv", "url\nmyapp://a\nmyapp://b\n"))
    await continueTo("Map columns")
    await continueTo("Conflicts")
    const dialog = wizard(page)
    expect(await dialog.getByRole("radio").allInnerTexts()).toEqual([
      expect.stringContaining("Overwrite"),
      expect.stringContaining("Skip"),
      expect.stringContaining("Duplicate"),
    ])
    expect(await dialog.getByRole("radio", { name: /^Skip/ }).getAttribute("aria-checked")).toBe("true")
    expect(await dialog.getByText("2 duplicate file names").count()).toBe(1)
    expect(await dialog.getByRole("button", { name: "Finish without importing" }).count()).toBe(1)
    await dialog.getByRole("radio", { name: /^Overwrite/ }).click()
    expect(await dialog.getByRole("button", { name: "Import 2 requests" }).count()).toBe(1)
    await dialog.getByRole("radio", { name: /^Skip/ }).click()
    await dialog.getByRole("button", { name: "Finish without importing" }).click()
    await dialog.getByText("Import complete").waitFor()
    expect(await dialog.locator('[data-slot="csv-done-summary"]').innerText()).toBe("0 requests imported into Workspace root")
    expect(await dialog.locator('[data-slot="csv-report-line"]').allInnerTexts()).toEqual(["01\nrow 1 — duplicate, skipped", "02\nrow 2 — duplicate, skipped"])
    expect(filesIn(root)).toEqual(["a.json", "b.json"])
  })

  it("imports into the root, lists the issues by row, shows the requests in the tree and logs the import", async () => {
    const root = projectFolder("summary")
    writeRequest(root, "Home.json", { name: "Home" })
    writeRequest(root, "dup.json", { name: "Dup" })
    await open(root)
    await openWizard()
    const rows = ["myapp://one", "myapp://two", "myapp://dup", "myapp://three", "myapp://four", "myapp://five", "shop/items", ""]
    await chooseCsv(csvFile("links.csv", `title,url\n${rows.map((url, at) => `${at === 2 ? "" : `Row ${at + 1}`},${url}`).join("\n")}\n`))
    await continueTo("Map columns")
    await continueTo("Conflicts")
    await wizard(page).getByRole("button", { name: "Import 5 requests" }).click()
    const dialog = wizard(page)
    await dialog.getByText("Import complete").waitFor()
    expect(await dialog.locator('[data-slot="csv-done-summary"]').innerText()).toBe("5 requests imported into Workspace root")
    expect(await dialog.locator('[data-slot="csv-stat-tile"]').allInnerTexts()).toEqual(["5\nImported", "1\nSkipped", "2\nErrors"])
    expect(await dialog.getByText("Log · 3 issues").count()).toBe(1)
    expect(await dialog.locator('[data-slot="csv-report-line"]').allInnerTexts()).toEqual([
      "03\nrow 3 — duplicate, skipped",
      '07\nrow 7 — invalid or missing url "shop/items"',
      "08\nrow 8 — invalid or missing url",
    ])
    expect(filesIn(root)).toEqual(["Home.json", "dup.json", "row-1.json", "row-2.json", "row-4.json", "row-5.json", "row-6.json"])
    // The tree already shows them behind the dialog.
    await page
      .getByRole("tree", { name: "Collections tree", includeHidden: true })
      .getByRole("treeitem", { name: "Row 6", exact: true, includeHidden: true })
      .waitFor({ state: "attached" })

    await dialog.getByRole("button", { name: "Done" }).click()
    await eventually(() => wizard(page).count()).toBe(0)
    await tree(page).getByRole("treeitem", { name: "Row 1", exact: true }).waitFor()
    const entries = await importLog(page).locator('[data-slot="import-log-row"]').evaluateAll((rows) =>
      rows.map((row) => `${row.getAttribute("data-status")}: ${row.querySelector("span")?.textContent ?? ""}`),
    )
    // In the order of the answer (invalid rows, then conflicts), each new entry on top.
    expect(entries).toEqual(["skipped: Row 3 skipped", "error: Row 8 skipped", "error: Row 7 skipped", "info: CSV import — 5 request(s) created in “Workspace root”"])
    expect(await importLog(page).getByRole("img", { name: "Error" }).count()).toBe(2)
    expect(await importLog(page).getByRole("img", { name: "Skipped" }).count()).toBe(1)
    expect(await importLog(page).locator("time").first().innerText()).toMatch(/^\d\d:\d\d:\d\d$/)
  })

  it("logs an import into a collection under its skipped rows, and clearing the log removes the panel", async () => {
    const root = projectFolder("into-auth")
    writeRequest(root, "Auth/login.json", { name: "Login" })
    await open(root)
    await openWizard()
    await chooseCsv(csvFile("auth.csv", "url,name\nmyapp://auth/signup,Sign up\nnot a link,Broken\nmyapp://auth/reset,Reset\n"))
    await continueTo("Map columns")
    expect(await wizard(page).getByRole("combobox", { name: "Target collection" }).innerText()).toBe("Auth")
    await wizard(page).getByRole("button", { name: "Continue" }).click()
    await wizard(page).getByText("Import complete").waitFor()
    expect(filesIn(root, "Auth")).toEqual(["login.json", "reset.json", "sign-up.json"])
    await wizard(page).getByRole("button", { name: "View log" }).click()
    await eventually(() => wizard(page).count()).toBe(0)
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute("data-slot") ?? null)).toBe("import-log-panel")
    const titles = await importLog(page).locator('[data-slot="import-log-row"] span').allInnerTexts()
    expect(titles.indexOf("CSV import — 2 request(s) created in “Auth”")).toBeGreaterThan(titles.indexOf("Row 2 skipped"))
    await importLog(page).getByRole("button", { name: "Clear the import log" }).click()
    await eventually(() => importLog(page).count()).toBe(0)
  })

  it("skips a link holding a line break or a NUL with the reason, and writes the others", async () => {
    const root = projectFolder("control-characters")
    writeRequest(root, "Home.json", { name: "Home" })
    await open(root)
    await openWizard()
    await chooseCsv(csvFile("control.csv", 'title,url\nMulti,"myapp://multi\nline"\nNul,myapp://a\u0000b\nFine,myapp://fine\n'))
    await continueTo("Map columns")
    await wizard(page).getByRole("button", { name: "Continue" }).click()
    await wizard(page).getByText("Import complete").waitFor()
    expect(await wizard(page).locator('[data-slot="csv-stat-tile"]').allInnerTexts()).toEqual(["1\nImported", "0\nSkipped", "2\nErrors"])
    expect(filesIn(root)).toEqual(["Home.json", "fine.json"])
    await wizard(page).getByRole("button", { name: "Done" }).click()
    await eventually(() => wizard(page).count()).toBe(0)
    const details = await importLog(page).locator('[data-slot="import-log-row"]').allInnerTexts()
    expect(details.filter((text) => text.includes(CONTROL_CHARACTER_REASON))).toHaveLength(2)
  })

  it("opens from the empty tree and the empty workspace as a button, and from the palette", async () => {
    const triggers = async () => (await events(page, "csv_import_started")).map((event) => event.trigger)
    const closeWizard = async () => {
      await page.keyboard.press("Escape")
      await eventually(() => wizard(page).count()).toBe(0)
    }
    await open(projectFolder("empty"))
    const before = (await triggers()).length
    await sidebar(page).getByRole("button", { name: "Import CSV…" }).click()
    await wizard(page).waitFor()
    await closeWizard()
    await page.locator('[data-slot="empty-workspace"]').getByRole("button", { name: "Import CSV…" }).click()
    await wizard(page).waitFor()
    await closeWizard()

    await open(projectFolder("palette", { "Home.json": "Home" }))
    await page.keyboard.press("Control+K")
    const palette = page.getByRole("dialog", { name: "Command palette" })
    await palette.getByPlaceholder("Run a command…").fill("spreadsheet")
    await palette.getByRole("option", { name: /Import requests from CSV…/ }).click()
    await wizard(page).waitFor()
    expect((await triggers()).slice(before)).toEqual(["button", "button", "palette"])
    // Escape goes to the palette while it is still leaving (hidden from the roles behind the wizard).
    await eventually(() => page.locator('[role="dialog"][data-state="closed"]').count()).toBe(0)
    await closeWizard()
  })
})

/** Text as UTF-16 with its byte-order mark, as spreadsheets export "Unicode text". */
function utf16(text: string, order: "le" | "be"): Buffer {
  const little = Buffer.from(`\uFEFF${text}`, "utf16le")
  return order === "le" ? little : Buffer.from(little).swap16()
}

const readRequest = (root: string, name: string) => JSON.parse(readFileSync(join(root, ".vesk", "collections", name), "utf8")) as Record<string, unknown>

/** Imports a file into the workspace root from the mapping step on, as a person presses Continue. */
async function importFromMapping(): Promise<void> {
  await wizard(page).getByRole("button", { name: "Continue" }).click()
  await wizard(page).getByText("Import complete").waitFor()
  await wizard(page).getByRole("button", { name: "Done" }).click()
  await eventually(() => wizard(page).count()).toBe(0)
}

describe("files as spreadsheets write them", () => {
  const cafe = "Café Crème"
  it.each<[string, Buffer, string, Record<string, { name: string; host: string; path: string }>]>([
    ["comma.csv", Buffer.from(`title,url\n${cafe},myapp://cafe\nHome,myapp://home\n`), "Comma (,)", { "cafe-creme.json": { name: cafe, host: "cafe", path: "" }, "home.json": { name: "Home", host: "home", path: "" } }],
    ["bom.csv", Buffer.from(`\uFEFFtitre;lien\r\n${cafe};myapp://cafe\r\nPanier;myapp://shop/cart\r\n`), "Semicolon (;)", { "cafe-creme.json": { name: cafe, host: "cafe", path: "" }, "panier.json": { name: "Panier", host: "shop", path: "/cart" } }],
    ["tabs-utf16le.csv", utf16(`title\turl\n${cafe}\tmyapp://cafe/menu\n`, "le"), "Tab", { "cafe-creme.json": { name: cafe, host: "cafe", path: "/menu" } }],
    ["utf16be.csv", utf16(`url,title\nmyapp://cafe,${cafe}\n`, "be"), "Comma (,)", { "cafe-creme.json": { name: cafe, host: "cafe", path: "" } }],
    ["windows-1252.csv", Buffer.from(`titre;lien\r\n${cafe};myapp://cafe\r\n`, "latin1"), "Semicolon (;)", { "cafe-creme.json": { name: cafe, host: "cafe", path: "" } }],
    ["ragged.csv", Buffer.from("url,title,notes\nmyapp://a,A\n,,\n\nmyapp://b,B,note,extra\n"), "Comma (,)", { "a.json": { name: "A", host: "a", path: "" }, "b.json": { name: "B", host: "b", path: "" } }],
    ["twice.csv", Buffer.from(" title ,title,url\nFirst,Second,myapp://x\n"), "Comma (,)", { "first.json": { name: "First", host: "x", path: "" } }],
  ])("%s gives the requests it holds, with their names and slugs", async (fileName, bytes, separator, expected) => {
    const root = projectFolder(fileName.replace(/\.csv$/, ""), { "keep.json": "Keep" })
    await open(root)
    await openWizard()
    await chooseCsv(csvFile(fileName, bytes))
    await continueTo("Map columns")
    expect(await wizard(page).getByRole("combobox", { name: "Separator" }).innerText()).toBe(separator)
    await importFromMapping()
    expect(filesIn(root).filter((name) => name !== "keep.json")).toEqual(Object.keys(expected).sort())
    for (const [file, fields] of Object.entries(expected)) expect(readRequest(root, file)).toMatchObject(fields)
  })

  it("says which separators it reads, counts ragged rows, tells repeated headers apart, and reads again with another separator", async () => {
    const root = projectFolder("ragged-mapping", { "keep.json": "Keep" })
    await open(root)
    await openWizard()
    const dialog = wizard(page)
    expect(await dialog.getByText("Separated by commas, semicolons or tabs · UTF-8, UTF-16 or Windows-1252").count()).toBe(1)
    await chooseCsv(csvFile("mixed.csv", " title ;title;url;notes\nFirst;Second;myapp://a,b;n\nThird;;myapp://c\n;;;\n"))
    await continueTo("Map columns")
    expect(await dialog.getByRole("combobox", { name: "Separator" }).innerText()).toBe("Semicolon (;)")
    expect(await dialog.locator('[data-slot="csv-mapping-row"] p.font-mono').allInnerTexts()).toEqual(["title", "title (2)", "url", "notes"])
    expect(await dialog.locator('[data-slot="csv-mapping-sample"]').allInnerTexts()).toEqual(["First", "Second", "myapp://a,b", "n"])
    expect(await dialog.locator('[data-slot="csv-row-note"]').allInnerTexts()).toEqual(["1 row had fewer cells than the header"])
    expect(await dialog.getByText("2 rows · 4 columns").count()).toBe(1)

    await pick("Separator", "Comma (,)")
    await eventually(() => dialog.locator('[data-slot="csv-mapping-row"] p.font-mono').allInnerTexts()).toEqual(["title ;title;url;notes"])
    expect(await dialog.getByRole("button", { name: "Continue" }).isDisabled()).toBe(true)
    await pick("Separator", "Semicolon (;)")
    await eventually(() => dialog.locator('[data-slot="csv-mapping-row"]').count()).toBe(4)
    await pick("Target field for title (2)", "Title")
    await importFromMapping()
    expect(filesIn(root)).toEqual(["c.json", "keep.json", "second.json"])
    expect(readRequest(root, "c.json")).toMatchObject({ name: "c", host: "c" })
  })
})

describe("a request that is already there under another case", () => {
  it("shows “Home” meeting Home.json as a conflict: “skip” keeps one file, “duplicate” writes one whose name differs by more than case", async () => {
    const root = projectFolder("home-case")
    writeRequest(root, "Home.json", { name: "Home" })
    await open(root)
    const file = csvFile("home.csv", "title,url\nHome,myapp://home\n")
    const throughConflicts = async (strategy: RegExp) => {
      await openWizard()
      await chooseCsv(file)
      await continueTo("Map columns")
      await continueTo("Conflicts")
      expect(await wizard(page).getByText("1 duplicate file names").count()).toBe(1)
      await wizard(page).getByRole("radio", { name: strategy }).click()
      await wizard(page).getByRole("button", { name: /^(Finish without importing|Import 1 request)$/ }).click()
      await wizard(page).getByText("Import complete").waitFor()
    }
    await throughConflicts(/^Skip/)
    expect(await wizard(page).locator('[data-slot="csv-report-line"]').allInnerTexts()).toEqual(["01\nrow 1 — duplicate, skipped"])
    await wizard(page).getByRole("button", { name: "Done" }).click()
    expect(filesIn(root)).toEqual(["Home.json"])
    await throughConflicts(/^Duplicate/)
    await wizard(page).getByRole("button", { name: "Done" }).click()
    expect(filesIn(root)).toEqual(["Home.json", "home-1.json"])
    expect(readRequest(root, "Home.json")).toMatchObject({ protocol: "shop" })
  })
})

describe("a file of the largest size", () => {
  it("shows its progress, lists the first issues and counts them all", async () => {
    const root = projectFolder("large", { "keep.json": "Keep" })
    await open(root)
    await openWizard()
    const letters = "abcdefghijklmnopqrstuvwxyz0123456789"
    const rows = Array.from({ length: 870_000 }, (_, at) => `x://${letters[at % 36]}`)
    const text = `url\n${rows.join("\n")}\n`
    expect(text.length).toBeLessThanOrEqual(5 * 1024 * 1024)
    await chooseCsv(csvFile("large.csv", text))
    await wizard(page).getByText("Ready to map").waitFor()
    const dialog = wizard(page)
    await dialog.getByRole("button", { name: "Continue" }).click()
    await dialog.getByRole("status", { name: /^Reading the file…/ }).waitFor()
    await dialog.locator(`[aria-current="step"]`, { hasText: "Map columns" }).waitFor({ timeout: 60_000 })
    expect(await dialog.getByText("870000 rows · 1 columns").count()).toBe(1)
    await dialog.getByRole("button", { name: "Continue" }).click()
    await dialog.getByRole("status", { name: /^(Checking the rows|Writing the requests)…/ }).waitFor()
    await dialog.getByText("Import complete").waitFor({ timeout: 120_000 })
    expect(await dialog.locator('[data-slot="csv-stat-tile"]').allInnerTexts()).toEqual(["36\nImported", "869964\nSkipped", "0\nErrors"])
    expect(await dialog.getByText("Log · 869964 issues").count()).toBe(1)
    expect(await dialog.locator('[data-slot="csv-report-line"]').count()).toBe(1000)
    expect(await dialog.locator('[data-slot="csv-report-more"]').innerText()).toBe("… and 868964 more rows, not listed")
    await dialog.getByRole("button", { name: "Done" }).click()
    expect(filesIn(root)).toHaveLength(37)
  })
})
