import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders } from "./shell-fixtures"

// The header's environment menu and the environments manager in the real window of the real main process,
// on workspace folders written here: switching, creating, renaming, deleting and saving, read back from
// the files.

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

let app: ShellApp
let page: Page

beforeAll(async () => {
  app = await startShellApp({ tap: ["environments:rename", "environments:save"] })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 860 })
})

afterAll(async () => {
  await app?.close()
  removeFolders()
})

function workspace(name: string, environments: Record<string, Record<string, string>> = {}): string {
  const root = projectFolder(name, { "home.json": "Home" })
  const folder = join(root, ".vesk", "environments")
  mkdirSync(folder, { recursive: true })
  for (const [file, variables] of Object.entries(environments)) writeFileSync(join(folder, file), JSON.stringify(variables, null, 2) + "\n")
  return root
}

const envFile = (root: string, file: string) => join(root, ".vesk", "environments", file)
const readEnv = (root: string, file: string) => JSON.parse(readFileSync(envFile(root, file), "utf8")) as Record<string, string>
const trigger = () => page.getByTestId("environment-trigger")
const manager = () => page.getByTestId("env-manager")
const tabs = () => manager().getByRole("tablist", { name: "Environments" })
const tabNames = () =>
  tabs()
    .getByRole("tab")
    .evaluateAll((found) => found.map((tab) => `${tab.textContent}${tab.getAttribute("aria-selected") === "true" ? " *" : ""}`))
const events = (name: string) =>
  page.evaluate((wanted) => window.__veskShell.events().filter((event) => event.name === wanted).map((event) => event.properties), name)
const active = () => page.evaluate(() => window.__veskShell.workspace.getState().activeEnvironmentName as string | null)
const rows = (group: "shared" | "secret") => manager().getByTestId(`env-group-${group}-row`)

async function fromMenu(item: string): Promise<void> {
  await trigger().click()
  await page.getByRole("menuitem", { name: item }).click()
}

async function addRow(group: "shared" | "secret", key: string, value: string): Promise<void> {
  await manager()
    .getByTestId(`env-group-${group}`)
    .getByRole("button", { name: group === "shared" ? "Add a variable" : "Add a secret" })
    .click()
  const last = rows(group).last()
  await last.getByRole("textbox", { name: "Variable key" }).fill(key)
  await last.getByLabel("Variable value").fill(value)
}

async function closed(): Promise<void> {
  await eventually(() => manager().count()).toBe(0)
}

describe("a workspace without environments", () => {
  let root: string

  beforeAll(async () => {
    root = workspace("no-env-app")
    await openThroughStore(page, root)
  })

  it("the manager says there is none, and offers neither a variable nor a save", async () => {
    expect(await trigger().innerText()).toBe("No environment")
    await fromMenu("Manage environments…")
    await manager().waitFor()
    expect(await tabs().innerText()).toBe("No environment.")
    await manager().getByText("Create an environment to define its variables.").waitFor()
    expect(await manager().getByRole("button", { name: "Variable", exact: true }).isDisabled()).toBe(true)
    expect(await manager().getByTestId("env-save").isDisabled()).toBe(true)
    await manager().getByRole("button", { name: "Cancel" }).click()
    await closed()
  })

  it("an environment created in the dialog writes nothing until saved, and is gone with the dialog", async () => {
    await fromMenu("New environment…")
    const naming = page.getByTestId("new-env-dialog")
    const field = naming.getByRole("textbox", { name: "Environment name" })
    await eventually(() => field.evaluate((input) => document.activeElement === input)).toBe(true)
    await field.fill("  Temp ")
    expect(await naming.getByText(/^Writes/).innerText()).toBe("Writes Temp.env.json · Temp.env.local.json")
    await naming.getByTestId("new-env-create").click()
    await eventually(tabNames).toEqual(["Temp *"])
    expect(existsSync(envFile(root, "Temp.env.json"))).toBe(false)
    await manager().getByRole("button", { name: "Cancel" }).click()
    await closed()

    await fromMenu("Manage environments…")
    await manager().waitFor()
    expect(await tabs().innerText()).toBe("No environment.")
    await manager().getByRole("button", { name: "Cancel" }).click()
    await closed()
  })

  it("creating “Staging” with a shared and a secret row writes both files, reports it, and makes it active", async () => {
    await fromMenu("New environment…")
    await page.getByTestId("new-env-dialog").getByRole("textbox", { name: "Environment name" }).fill("Staging")
    await page.keyboard.press("Enter")
    await eventually(tabNames).toEqual(["Staging *"])
    await addRow("shared", "host", "staging.example.com")
    await addRow("secret", "token", "s3cret")
    expect(await rows("secret").getByLabel("Variable value").getAttribute("type")).toBe("password")
    await rows("secret").getByRole("button", { name: "Reveal the value" }).click()
    expect(await rows("secret").getByLabel("Variable value").getAttribute("type")).toBe("text")

    await manager().getByTestId("env-save").click()
    await closed()
    expect(readEnv(root, "Staging.env.json")).toEqual({ host: "staging.example.com" })
    expect(readEnv(root, "Staging.env.local.json")).toEqual({ token: "s3cret" })
    expect(await events("environment_created")).toEqual([{ environments_bucket: "1" }])
    expect(await active()).toBe("Staging")
    expect(await trigger().innerText()).toBe("Staging")
  })

  it("a key of spaces is not saved, and of two rows with the same trimmed key the later wins", async () => {
    await fromMenu("Manage environments…")
    await eventually(tabNames).toEqual(["Staging *"])
    await addRow("shared", "   ", "lost")
    await addRow("shared", " api ", "first")
    await addRow("shared", "api", "second")
    await manager().getByTestId("env-save").click()
    await closed()
    expect(readEnv(root, "Staging.env.json")).toEqual({ host: "staging.example.com", api: "second" })
    // Saving an environment that already existed creates nothing.
    expect(await events("environment_created")).toHaveLength(1)
  })

  it("choosing “No environment” leaves none active and reports the switch from the button", async () => {
    await trigger().click()
    const menu = page.locator('[data-slot="environment-menu"]')
    expect(await menu.getByRole("menuitemradio", { name: "Staging" }).getAttribute("aria-checked")).toBe("true")
    await menu.getByRole("menuitemradio", { name: "No environment" }).click()
    await eventually(active).toBeNull()
    expect(await trigger().innerText()).toBe("No environment")
    expect((await events("environment_switched")).at(-1)).toEqual({ trigger: "button" })
  })
})

describe("a workspace with environments", () => {
  let root: string

  beforeAll(async () => {
    root = workspace("envs-app", {
      "dev.env.json": { host: "dev.example.com" },
      "dev.env.local.json": { token: "t-dev" },
      "prod.env.json": { host: "example.com" },
    })
    await openThroughStore(page, root)
    await page.evaluate(() => window.__veskShell.workspace.getState().setActiveEnvironment("dev"))
  })

  const renameTo = async (value: string, key: "Enter" | "Escape" = "Enter") => {
    const field = manager().getByRole("textbox", { name: "Rename the environment" })
    await field.fill(value)
    await field.press(key)
  }

  it("opens on the active environment, with its tab focused; another tab drops the rows typed for the first", async () => {
    await fromMenu("Manage environments…")
    await eventually(tabNames).toEqual(["dev *", "prod"])
    await eventually(() => page.evaluate(() => document.activeElement?.textContent)).toBe("dev")
    await rows("shared").first().getByLabel("Variable value").fill("typed.example.com")
    await tabs().getByRole("tab", { name: "prod" }).click()
    expect(await rows("shared").first().getByLabel("Variable value").inputValue()).toBe("example.com")
    await tabs().getByRole("tab", { name: "dev" }).click()
    expect(await rows("shared").first().getByLabel("Variable value").inputValue()).toBe("dev.example.com")
    expect(await rows("secret").count()).toBe(1)
  })

  it("checks a rename before asking the store: the same name, then a clash; Escape ends only the rename", async () => {
    await tabs().getByRole("tab", { name: "dev" }).click()
    await renameTo("prod")
    await eventually(() => manager().getByRole("alert").innerText()).toBe("Environment “prod” already exists.")
    expect(await manager().getByRole("textbox", { name: "Rename the environment" }).getAttribute("aria-invalid")).toBe("true")
    await manager().getByRole("textbox", { name: "Rename the environment" }).pressSequentially("x")
    expect(await manager().getByRole("alert").count()).toBe(0)
    await renameTo("  dev  ")
    await eventually(tabNames).toEqual(["dev *", "prod"])

    await tabs().getByRole("tab", { name: "dev" }).click()
    await renameTo("anything", "Escape")
    await eventually(tabNames).toEqual(["dev *", "prod"])
    expect(await manager().isVisible()).toBe(true)
    expect(app.taps("environments:rename")).toEqual([])
  })

  it("renames a saved environment through the store, files and all", async () => {
    await tabs().getByRole("tab", { name: "dev" }).click()
    await renameTo("Development")
    await eventually(tabNames).toEqual(["Development *", "prod"])
    expect(app.taps("environments:rename")).toHaveLength(1)
    expect(readEnv(root, "Development.env.json")).toEqual({ host: "dev.example.com" })
    expect(readEnv(root, "Development.env.local.json")).toEqual({ token: "t-dev" })
    expect(existsSync(envFile(root, "dev.env.json"))).toBe(false)
    expect(await active()).toBe("Development")
  })

  it("deleting the selected environment asks, removes both files and selects the next one", async () => {
    await manager().getByRole("button", { name: "Delete environment Development" }).click({ force: true })
    const question = page.getByRole("alertdialog")
    await eventually(() => question.getByRole("heading").innerText()).toBe("Delete environment “Development”?")
    expect(await question.getByText(/^This deletes/).innerText()).toBe(
      "This deletes the environment and both of its files (Development.env.json and Development.env.local.json). It cannot be undone.",
    )
    await question.getByRole("button", { name: "Delete" }).click()
    await eventually(tabNames).toEqual(["prod *"])
    expect(existsSync(envFile(root, "Development.env.json"))).toBe(false)
    expect(existsSync(envFile(root, "Development.env.local.json"))).toBe(false)
  })

  it("a save the disk refuses keeps the dialog open, with the reason and every row typed", async () => {
    // Permission bits do not stop the tests' user when it is root; a folder in the file's place stops anyone.
    renameSync(envFile(root, "prod.env.json"), envFile(root, "prod.aside"))
    mkdirSync(envFile(root, "prod.env.json"))
    try {
      await rows("shared").first().getByLabel("Variable value").fill("kept.example.com")
      const saves = app.taps("environments:save").length
      await manager().getByTestId("env-save").click()
      await eventually(() => manager().getByRole("alert").innerText()).toMatch(/^Cannot save the environment/)
      expect(app.taps("environments:save")).toHaveLength(saves + 1)
      expect(await rows("shared").first().getByLabel("Variable value").inputValue()).toBe("kept.example.com")
      expect(await manager().isVisible()).toBe(true)
    } finally {
      rmSync(envFile(root, "prod.env.json"), { recursive: true })
      renameSync(envFile(root, "prod.aside"), envFile(root, "prod.env.json"))
    }
    await manager().getByTestId("env-save").click()
    await closed()
    expect(readEnv(root, "prod.env.json")).toEqual({ host: "kept.example.com" })
  })
})
