import { existsSync, writeFileSync } from "node:fs"
import { basename, join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { dragFiles, openThroughStore, projectFolder, removeFolders } from "./shell-fixtures"

// How a window reaches a workspace: the welcome screen, the folder picker, the switcher's recent list,
// and a folder dropped on the window.

const running: ShellApp[] = []
const start = async (options: Parameters<typeof startShellApp>[0] = {}) => {
  const app = await startShellApp(options)
  running.push(app)
  return app
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()))
  removeFolders()
})

describe("the welcome screen", () => {
  it("is what a fresh start shows; choosing a folder in the picker opens it in the shell", async () => {
    const app = await start()
    const page = await shellWindow(app)
    await expect.poll(() => page.getByRole("heading", { name: "Welcome to Vesk" }).count()).toBe(1)
    expect(await page.getByText("No recent workspaces yet").count()).toBe(1)
    expect(await page.getByRole("button", { name: "Current workspace" }).textContent()).toBe("No workspace")

    // A plain folder opens, and gets its .vesk/ folder: the card says so.
    const card = page.getByRole("button", { name: "Open a workspace folder" })
    expect(await card.innerText()).toContain("Pick a project folder: its .vesk/ workspace opens, or is created when missing.")
    const folder = projectFolder("shop-app")
    app.answerDialogs({ folder })
    await card.click()
    await page.waitForSelector('[data-slot="workspace-body"]')
    expect(await page.getByRole("button", { name: "Current workspace" }).textContent()).toBe("shop-app")
    expect(await page.getByRole("navigation", { name: "Workspace modes" }).count()).toBe(1)
    expect(await page.getByRole("heading", { name: "Welcome to Vesk" }).count()).toBe(0)
    expect(existsSync(join(folder, ".vesk", "collections"))).toBe(true)
  })

  it("a cancelled picker leaves the welcome screen as it was", async () => {
    const app = await start({ tap: ["workspace:pick", "workspace:list-recent"] })
    const page = await shellWindow(app)
    app.answerDialogs({ folder: null })
    const listed = app.taps("workspace:list-recent").length
    await page.getByRole("button", { name: "Open a workspace folder" }).click()
    // The store lists the recent workspaces again once the picker has answered.
    await expect.poll(() => app.taps("workspace:list-recent").length).toBe(listed + 1)
    expect(app.taps("workspace:pick")).toHaveLength(1)
    expect(await page.getByRole("heading", { name: "Welcome to Vesk" }).count()).toBe(1)
    expect(await page.locator('[data-slot="workspace-body"]').count()).toBe(0)
  })
})

describe("recent workspaces", () => {
  it("with five of them and one open, the switcher lists the four others and the welcome screen the first three", async () => {
    const app = await start()
    const page = await shellWindow(app)
    const roots = ["alpha", "bravo", "charlie", "delta", "echo"].map((name) => projectFolder(name))
    for (const root of roots) await openThroughStore(page, root)

    // Most recent first: echo is open, the others follow in the order they were left.
    await page.getByRole("button", { name: "Current workspace" }).click()
    const items = page.locator('[data-slot="recent-workspace"]')
    await expect.poll(() => items.count()).toBe(4)
    expect(await items.allInnerTexts()).toEqual(["delta", "charlie", "bravo", "alpha"].map((name, index) => `${name}\n${roots[3 - index]}`))

    await page.getByRole("menuitem", { name: "Close the workspace" }).click()
    await page.getByRole("heading", { name: "Welcome to Vesk" }).waitFor()
    const recent = page.getByRole("navigation", { name: "Recent workspaces" }).getByRole("button")
    expect(await recent.allInnerTexts()).toEqual(["echo", "delta", "charlie"])

    await recent.nth(1).click()
    await page.waitForSelector('[data-slot="workspace-body"]')
    expect(await page.getByRole("button", { name: "Current workspace" }).textContent()).toBe("delta")
  })
})

describe("the synced workspace", () => {
  it("opened from the switcher, is named Synced workspace, has no Synced group, and its header has no sidebar toggle", async () => {
    const app = await start()
    const page = await shellWindow(app)
    const trigger = page.getByRole("button", { name: "Current workspace" })
    await trigger.click()
    await page.getByRole("menuitem", { name: "Synced workspace" }).click()
    await expect.poll(() => trigger.textContent()).toBe("Synced workspace")
    expect(await page.getByRole("button", { name: "All projects" }).count()).toBe(1)
    expect(await page.getByRole("button", { name: /the sidebar$/ }).count()).toBe(0)

    await trigger.click()
    await page.getByRole("menuitem", { name: "Close the workspace" }).waitFor()
    expect(await page.getByRole("menu").getByText("Synced", { exact: true }).count()).toBe(0)
    expect(await page.getByRole("menuitem", { name: "Synced workspace" }).count()).toBe(0)
  })
})

describe("dropping on the window", () => {
  it("an image file shows that only folders can be dropped, and dropping it opens nothing", async () => {
    const app = await start({ tap: ["workspace:open"] })
    const page = await shellWindow(app)
    const image = join(projectFolder("pictures"), "shot.png")
    writeFileSync(image, Buffer.from("89504e470d0a1a0a", "hex"))

    await dragFiles(page, [image], ["dragEnter", "dragOver"])
    const refused = page.getByRole("status", { name: "Drop refused" })
    await refused.waitFor()
    expect(await refused.textContent()).toContain("Only folders can be dropped here")

    await dragFiles(page, [image], ["drop"])
    await expect.poll(() => refused.count()).toBe(0)
    await page.waitForTimeout(300)
    expect(app.taps("workspace:open")).toEqual([])
    expect(await page.getByRole("heading", { name: "Welcome to Vesk" }).count()).toBe(1)
  })

  it("a folder shows the drop invitation, and dropping it opens it as the workspace", async () => {
    const app = await start({ tap: ["workspace:open"] })
    const page = await shellWindow(app)
    const folder = projectFolder("dropped-app")

    await dragFiles(page, [folder], ["dragEnter", "dragOver"])
    const invitation = page.getByRole("status", { name: "Drop the folder to open the workspace" })
    await invitation.waitFor()
    expect(await invitation.textContent()).toContain("Drop to open this folder")

    // Crossing the window's own elements keeps the invitation; leaving the window takes it away.
    const leave = (toElement: boolean) =>
      page.evaluate((inside) => window.dispatchEvent(new DragEvent("dragleave", { relatedTarget: inside ? document.body : null })), toElement)
    await leave(true)
    expect(await invitation.count()).toBe(1)
    await leave(false)
    await expect.poll(() => invitation.count()).toBe(0)

    await dragFiles(page, [folder], ["dragEnter", "dragOver", "drop"])
    await page.waitForSelector('[data-slot="workspace-body"]')
    expect(await page.getByRole("button", { name: "Current workspace" }).textContent()).toBe(basename(folder))
    expect(app.taps("workspace:open")).toEqual([[folder, "dropped"]])
  })
})
