import { describe, expect, it, vi } from "vitest"
import { ActiveWorkspaceService } from "./active-workspace"
import { OpenProjectsRegistry, projectName, projectsOrRoot } from "./open-projects"

describe("OpenProjects", () => {
  it.each([
    ["/home/me/app", "app"],
    ["/home/me/app/", "app"],
    ["C:\\work\\shop\\", "shop"],
    ["/", "/"],
  ])("names the project of %s “%s”", (root, name) => {
    expect(projectName(root)).toBe(name)
  })

  it("opens a root once, announcing only a new project", () => {
    const projects = new OpenProjectsRegistry()
    const announced = vi.fn()
    projects.onChanged(announced)
    const first = projects.open("/w/a")
    expect(projects.open("/w/a")).toBe(first)
    expect(announced).toHaveBeenCalledTimes(1)
    // Another spelling is another project here; only the natures compare canonical forms.
    projects.open("/w/a/")
    expect(projects.list().map((project) => project.rootPath)).toEqual(["/w/a", "/w/a/"])
  })

  it("keeps a project while another window still shows it, and closes it with its last window", () => {
    const projects = new OpenProjectsRegistry()
    projects.openInWindow("/p", 1)
    projects.openInWindow("/p", 2)
    projects.openInWindow("/q", 1)
    expect(projects.byRoot("/p")).not.toBeNull()
    expect(projects.projectOfWindow(1)?.rootPath).toBe("/q")
    projects.releaseWindow(2)
    expect(projects.byRoot("/p")).toBeNull()
    expect(projects.list().map((project) => project.id)).toEqual(["/q"])
  })

  it("reopening the root a window already shows keeps one project", () => {
    const projects = new OpenProjectsRegistry()
    projects.openInWindow("/p", 1)
    projects.openInWindow("/p", 1)
    expect(projects.list()).toHaveLength(1)
    expect([...projects.windowsOf("/p")]).toEqual([1])
  })

  it("answers the focused window's project, null when it shows none, else the last opened", () => {
    const projects = new OpenProjectsRegistry()
    expect(projects.active()).toBeNull()
    projects.openInWindow("/p", 1)
    projects.open("/agent-only")
    expect(projects.active()?.rootPath).toBe("/agent-only")
    projects.focusWindow(2)
    expect(projects.active()).toBeNull()
    projects.focusWindow(1)
    expect(projects.active()?.rootPath).toBe("/p")
    projects.releaseWindow(1)
    expect(projects.active()?.rootPath).toBe("/agent-only")
  })

  it("announces window attachments only when attaching", () => {
    const projects = new OpenProjectsRegistry()
    const attached = vi.fn()
    projects.onWindowsChanged(attached)
    projects.openInWindow("/p", 1)
    projects.detachWindow(1)
    projects.focusWindow(1)
    expect(attached).toHaveBeenCalledTimes(1)
    expect(projects.hasAttachedWindows()).toBe(false)
  })

  it("resolves a project by id or the only one open, with the open projects listed", () => {
    const projects = new OpenProjectsRegistry()
    expect(projects.resolve()).toEqual({ status: "error", message: "No workspace open in VESK." })
    projects.open("/w/a")
    projects.open("/w/b")
    expect(projects.resolve("/w/b")).toMatchObject({ status: "ok", project: { rootPath: "/w/b" } })
    expect(projects.resolve()).toEqual({
      status: "error",
      message: "Several projects are open in VESK: say which one with the “project” argument. Open projects: “a” (/w/a), “b” (/w/b).",
    })
  })

  it("builds the agent's project list from the list or a root", () => {
    expect(projectsOrRoot(undefined, "/r")).toEqual([{ id: "/r", name: "r", rootPath: "/r" }])
    expect(projectsOrRoot(undefined, null)).toEqual([])
    expect(projectsOrRoot([], "/r")).toEqual([])
  })
})

describe("ActiveWorkspace", () => {
  it("hears the new active root only when it changes, not on focus alone", () => {
    const projects = new OpenProjectsRegistry()
    const active = new ActiveWorkspaceService(projects)
    const heard: Array<string | null> = []
    active.onChanged((root) => heard.push(root))
    active.set("/p")
    projects.openInWindow("/p", 1)
    projects.focusWindow(1)
    projects.openInWindow("/q", 2)
    projects.focusWindow(2)
    expect(heard).toEqual(["/p"])
    projects.releaseWindow(1)
    expect(heard).toEqual(["/p", "/q"])
    projects.releaseWindow(2)
    expect(heard).toEqual(["/p", "/q", null])
  })
})
