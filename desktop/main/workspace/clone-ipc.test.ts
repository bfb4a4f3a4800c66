import { spawnSync } from "node:child_process"
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { bareRepository, processRuns, silentServer, sleepingGit, temporaryParent } from "../../../test-support/git/repositories"
import {
  cloneArguments,
  cloneEnvironment,
  isAllowedRepositoryUrl,
  parsePercent,
  resolveDestination,
  splitLines,
  stalledMessage,
  summariseFailure,
  TRANSPORT_REFUSED,
} from "./git-cloner"
import { startWorkspaceHarness, type WorkspaceHarness } from "./testing/workspace-harness"

// Cloning through the channels with the real git, from real bare repositories over file://.

let h: WorkspaceHarness
let repos: string
let withVesk: { url: string }
let plain: { url: string }
let savedPath: string | undefined
let savedHome: string | undefined

beforeAll(() => {
  repos = temporaryParent()
  withVesk = bareRepository(repos, "with-vesk", { ".vesk/collections/Auth/login.json": JSON.stringify({ name: "Login", protocol: "app", host: "h" }), "README.md": "hi\n" })
  plain = bareRepository(repos, "plain", { "README.md": "plain\n" })
})

afterAll(() => rmSync(repos, { recursive: true, force: true }))

beforeEach(async () => {
  h = await startWorkspaceHarness()
  savedPath = process.env.PATH
  savedHome = process.env.HOME
})

afterEach(async () => {
  process.env.PATH = savedPath
  process.env.HOME = savedHome
  await h.cleanup()
})

const progressOf = (windowId: number) => h.host.sent(windowId).filter((event) => event.channel === "clone:progress").map((event) => event.payload as { line: string; percent?: number })
const cloned = () => h.Telemetry.recorded().filter((event) => event.name === "workspace_cloned").map((event) => event.properties)

describe("cloning a repository", () => {
  it("clones into the destination, says whether it holds .vesk, and relays git's lines to every window", async () => {
    const second = h.newWindow()
    const into = path.join(h.dir, "clones", "one")
    expect(await h.call(h.firstWindow, "cloneStart", { url: ` ${withVesk.url} `, destination: ` ${into} `, branch: " " })).toEqual({ status: "ok", rootPath: into, hasVesk: true })
    expect(existsSync(path.join(into, ".vesk", "collections", "Auth", "login.json"))).toBe(true)
    for (const window of [h.firstWindow, second]) expect(progressOf(window).map((p) => p.line)).toContain(`Cloning into '${into}'...`)

    const other = path.join(h.dir, "clones", "two")
    expect(await h.call(h.firstWindow, "cloneStart", { url: plain.url, destination: other, branch: "main" })).toEqual({ status: "ok", rootPath: other, hasVesk: false })
    expect(readFileSync(path.join(other, "README.md"), "utf8")).toBe("plain\n")
    expect(cloned()).toEqual([
      { outcome: "success", had_workspace: true, duration_ms: expect.any(Number) },
      { outcome: "success", had_workspace: false, duration_ms: expect.any(Number) },
    ])
  })

  it("answers git's own fatal line for a missing repository, and removes nothing", async () => {
    const into = path.join(h.dir, "missing")
    const result = await h.call(h.firstWindow, "cloneStart", { url: `file://${path.join(repos, "nowhere.git")}`, destination: into })
    expect(result.status).toBe("error")
    expect(result.status === "error" && result.message).toMatch(/^Clone failed: .*(does not appear to be a git repository|Could not read from remote repository|not found)/)
    const branch = await h.call(h.firstWindow, "cloneStart", { url: plain.url, destination: path.join(h.dir, "b"), branch: "nope" })
    expect(branch).toEqual({ status: "error", message: "Clone failed: Remote branch nope not found in upstream origin" })
    expect(cloned().map((event) => event?.outcome)).toEqual(["failure", "failure"])
  })

  it.each([
    [{ url: " ", destination: "/tmp/x" }, "The repository URL is required."],
    [{ url: "file:///r.git", destination: " " }, "The destination folder is required."],
    [{ url: "-u", destination: "/tmp/x" }, "The repository URL is invalid."],
    [{ url: "--upload-pack=touch /tmp/owned", destination: "/tmp/x" }, "The repository URL is invalid."],
    [{ url: "file:///r.git", destination: "/tmp/x", branch: "-b" }, "The branch name is invalid."],
    [{ url: "file:///r.git", destination: "rel/x" }, "The destination folder must be an absolute path."],
    [{ url: "file:///r.git", destination: "~other/x" }, "The destination folder must be an absolute path."],
    [{ url: "fd::3", destination: "/tmp/x" }, TRANSPORT_REFUSED],
    [{ url: "FD::0,1", destination: "/tmp/x" }, TRANSPORT_REFUSED],
    [{ url: "ext::sh -c touch% /tmp/owned", destination: "/tmp/x" }, TRANSPORT_REFUSED],
    [{ url: "testgit::/tmp/r", destination: "/tmp/x" }, TRANSPORT_REFUSED],
    [{ url: "gcrypt://h/r", destination: "/tmp/x" }, TRANSPORT_REFUSED],
    [{ url: "file:///r\u0000.git", destination: "/tmp/x" }, "The repository URL holds a control character, which no address can contain."],
    [{ url: "https://h/a\nb.git", destination: "/tmp/x" }, "The repository URL holds a control character, which no address can contain."],
    [{ url: "file:///r.git", destination: "/tmp/x\u0000y" }, "The destination folder contains a character that cannot be used in a path."],
    [{ url: "file:///r.git", destination: "/tmp/x", branch: "ma\u0000in" }, "The branch name is invalid."],
  ])("refuses %j before git starts", async (request, message) => {
    // A git that would leave a mark shows that none started.
    process.env.PATH = sleepingGit(h.dir).folder
    expect(await h.call(h.firstWindow, "cloneStart", request)).toEqual({ status: "error", message })
    expect(progressOf(h.firstWindow)).toEqual([])
  })

  it("expands a leading ~ to the home folder", async () => {
    process.env.HOME = await h.folder("home")
    expect(await h.call(h.firstWindow, "cloneStart", { url: plain.url, destination: "~/x" })).toEqual({ status: "ok", rootPath: path.join(h.dir, "home", "x"), hasVesk: false })
    expect(existsSync(path.join(h.dir, "home", "x", "README.md"))).toBe(true)
  })

  it("says git cannot be found when it is not on PATH", async () => {
    process.env.PATH = await h.folder("empty-bin")
    expect(await h.call(h.firstWindow, "cloneStart", { url: plain.url, destination: path.join(h.dir, "x") })).toEqual({
      status: "error",
      message: "git cannot be found. Install git, then try again.",
    })
  })

  it("runs one clone at a time, and a cancel stops git's whole process group", async () => {
    const fake = sleepingGit(h.dir)
    process.env.PATH = `${fake.folder}${path.delimiter}${savedPath ?? ""}`
    const running = h.call(h.firstWindow, "cloneStart", { url: "file:///slow.git", destination: path.join(h.dir, "slow") })
    await expect.poll(() => existsSync(fake.pidFile) && readFileSync(fake.pidFile, "utf8").trim() !== "", { timeout: 10_000 }).toBe(true)
    const helper = Number(readFileSync(fake.pidFile, "utf8"))
    expect(processRuns(helper)).toBe(true)
    const second = h.newWindow()
    expect(await h.call(second, "cloneStart", { url: plain.url, destination: path.join(h.dir, "other") })).toEqual({ status: "error", message: "A clone is already running." })
    await h.call(second, "cloneCancel")
    expect(await running).toEqual({ status: "cancelled" })
    await expect.poll(() => processRuns(helper), { timeout: 10_000 }).toBe(false)
    expect(cloned().map((event) => event?.outcome)).toEqual(["failure", "cancelled"])
    // Nothing runs any more: a cancel now does nothing, and the next clone may start.
    await h.call(second, "cloneCancel")
    process.env.PATH = savedPath
    expect((await h.call(second, "cloneStart", { url: plain.url, destination: path.join(h.dir, "after") })).status).toBe("ok")
  })

  it.each(["git", "http"])("stops a clone from a %s server that accepts and never answers, and the next clone runs", async (scheme) => {
    const server = await silentServer()
    try {
      const { GitCloner } = await import("./git-cloner")
      GitCloner.setStallLimit(1500)
      const stalled = await h.call(h.firstWindow, "cloneStart", { url: `${scheme}://127.0.0.1:${server.port}/shop.git`, destination: path.join(h.dir, "stalled") })
      expect(stalled).toEqual({ status: "error", message: stalledMessage(1500) })
      expect(stalled).toEqual({ status: "error", message: "Clone stopped: the server sent nothing for 2 seconds." })
      expect(server.connections()).toBeGreaterThan(0)
      expect(GitCloner.running).toBe(false)
      expect(await h.call(h.firstWindow, "cloneStart", { url: plain.url, destination: path.join(h.dir, "after") })).toEqual({
        status: "ok",
        rootPath: path.join(h.dir, "after"),
        hasVesk: false,
      })
      expect(cloned().map((event) => event?.outcome)).toEqual(["failure", "success"])
    } finally {
      await server.close()
    }
  })

  it("lets a clone run past the limit while git keeps writing progress", async () => {
    const { GitCloner } = await import("./git-cloner")
    GitCloner.setStallLimit(1000)
    // A git that writes a progress line every 300 ms for about 2.4 s, then fails in its own words.
    const folder = await h.folder("trickling-git")
    const lines = Array.from({ length: 8 }, (_, n) => `printf 'Receiving objects:  ${n * 10}%% (${n}/8)\\r' >&2; sleep 0.3`)
    writeFileSync(path.join(folder, "git"), ["#!/bin/sh", ...lines, "echo 'fatal: the trickle ended' >&2", "exit 128", ""].join("\n"))
    chmodSync(path.join(folder, "git"), 0o755)
    process.env.PATH = `${folder}${path.delimiter}${savedPath ?? ""}`
    expect(await h.call(h.firstWindow, "cloneStart", { url: "https://example.com/r.git", destination: path.join(h.dir, "trickle") })).toEqual({
      status: "error",
      message: "Clone failed: the trickle ended",
    })
  })

  it("kills a stalled git that ignores the termination signal, so the slot is free again", async () => {
    const { GitCloner } = await import("./git-cloner")
    GitCloner.setStallLimit(300)
    const folder = await h.folder("deaf-git")
    writeFileSync(path.join(folder, "git"), ["#!/bin/sh", "trap '' TERM", "echo \"Cloning into 'deaf'...\" >&2", "sleep 600", ""].join("\n"))
    chmodSync(path.join(folder, "git"), 0o755)
    process.env.PATH = `${folder}${path.delimiter}${savedPath ?? ""}`
    expect(await h.call(h.firstWindow, "cloneStart", { url: "https://example.com/r.git", destination: path.join(h.dir, "deaf") })).toEqual({
      status: "error",
      message: "Clone stopped: the server sent nothing for 1 second.",
    })
    expect(GitCloner.running).toBe(false)
  }, 20_000)

  it("asks the host's folder picker for a destination", async () => {
    h.host.answerFolderPicker("/home/me/dev")
    expect(await h.call(h.firstWindow, "clonePickDirectory")).toBe("/home/me/dev")
    h.host.answerFolderPicker(null)
    expect(await h.call(h.firstWindow, "clonePickDirectory")).toBeNull()
  })
})

describe("the transports of a clone", () => {
  it.each([
    ["https://github.com/org/repo.git", true],
    ["HTTP://127.0.0.1:8080/r.git", true],
    ["ssh://git@host/org/repo.git", true],
    ["git+ssh://host/org/repo.git", true],
    ["git://host/repo.git", true],
    ["file:///srv/repo.git", true],
    ["git@github.com:org/repo.git", true],
    ["/srv/repo.git", true],
    ["fd::3", false],
    ["ext::sh -c id", false],
    ["Ext::sh", false],
    ["codecommit::eu-west-1://repo", false],
    ["rsync://host/repo", false],
    ["gopher://host/repo", false],
  ])("%s is allowed: %s", (url, allowed) => {
    expect(isAllowedRepositoryUrl(url)).toBe(allowed)
  })

  it("are refused by git itself too, whatever the user's environment allows", () => {
    const parent = temporaryParent()
    try {
      const mark = path.join(parent, "ran")
      const hostile = { ...process.env, GIT_ALLOW_PROTOCOL: "ext:fd", GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_NOSYSTEM: "1" }
      for (const url of [`ext::sh -c touch% ${mark}`, "fd::0"]) {
        const run = spawnSync("git", cloneArguments(url, path.join(parent, "into")), { env: cloneEnvironment(hostile), encoding: "utf8", timeout: 10_000 })
        expect(run.stderr).toMatch(/transport '(ext|fd)' not allowed/)
      }
      expect(existsSync(mark)).toBe(false)
    } finally {
      rmSync(parent, { recursive: true, force: true })
    }
  })
})

describe("git's lines", () => {
  it.each([
    ["Receiving objects:  45% (9/20)", 45],
    ["Resolving deltas: 100% (3/3), done.", 100],
    ["remote: Counting objects: 250% done", undefined],
    ["Cloning into 'x'...", undefined],
    ["Compressing 1234% odd", undefined],
  ])("%s carries %s", (line, percent) => {
    expect(parsePercent(line)).toBe(percent)
  })

  it("cuts at every line end, drops empty lines and trailing blanks", () => {
    expect(splitLines("a  \r\nb\rc\n\n  \nd")).toEqual(["a", "b", "c", "d"])
  })

  it.each([
    [["Cloning…", "error: first", "fatal: repository 'x' not found", "hint: more"], "Clone failed: repository 'x' not found"],
    [["error: one", "ERROR:   two"], "Clone failed: two"],
    [["something odd", "  last words  "], "Clone failed: last words"],
    [["", "  "], "Clone failed."],
  ])("sums up %j", (lines, message) => {
    expect(summariseFailure(lines)).toBe(message)
  })

  it("keeps url and destination after --, with every transport off but the five", () => {
    expect(cloneArguments("u", "/d", "dev")).toEqual([
      "-c",
      "protocol.allow=never",
      ...["https", "http", "ssh", "git", "file"].flatMap((name) => ["-c", `protocol.${name}.allow=always`]),
      "clone",
      "--progress",
      "--branch",
      "dev",
      "--",
      "u",
      "/d",
    ])
    expect(resolveDestination("~", "/h")).toBe("/h")
    expect(resolveDestination("/abs/x", "/h")).toBe("/abs/x")
  })
})
