import { execFileSync } from "node:child_process"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { GitOrigin } from "./git-origin"

describe("GitOrigin.normalize", () => {
  it.each([
    ["git@GitHub.com:Owner/App.git", "github.com/owner/app"],
    ["https://u@gitlab.example.com:8443/g/app.git/", "gitlab.example.com/g/app"],
    ["ssh://git@gitlab.example.com:2222/group/sub/app.git", "gitlab.example.com/group/sub/app"],
    ["gitlab.example.com:owner/name", "gitlab.example.com/owner/name"],
    ["HTTPS://GITHUB.COM/OWNER/APP", "github.com/owner/app"],
    ["git+ssh://git@host.example/a/b.git//", "host.example/a/b"],
    ["https://github.com/owner/app.git.git", "github.com/owner/app.git"],
  ])("%s gives %s", (url, name) => {
    expect(GitOrigin.normalize(url)).toBe(name)
  })

  it.each([
    ["a local path", "/srv/git/app.git"],
    ["a file URL", "file:///srv/git/app.git"],
    ["a space inside", "https://github.com/owner/my app.git"],
    ["a host without a path", "https://github.com/"],
    ["no host", "https:///owner/app"],
    ["the empty text", ""],
    ["2049 characters", "https://example.com/" + "a".repeat(2029)],
  ])("refuses %s", (_case, url) => {
    expect(GitOrigin.normalize(url)).toBeNull()
  })

  it("accepts an origin of exactly 2048 characters", () => {
    expect(GitOrigin.normalize("https://example.com/" + "a".repeat(2028))).toBe("example.com/" + "a".repeat(2028))
  })
})

describe("GitOrigin.canonicalName in a real repository", () => {
  let dir: string
  beforeEach(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-origin-"))
  })
  afterEach(async () => {
    await fsp.rm(dir, { recursive: true, force: true })
  })

  const git = (...args: string[]) => execFileSync("git", args, { cwd: dir, stdio: "ignore" })

  it("reads the origin remote of the folder", async () => {
    git("init", "-q")
    git("remote", "add", "origin", "  git@GitHub.com:Owner/App.git")
    expect(await GitOrigin.readOrigin(dir)).toBe("git@GitHub.com:Owner/App.git")
    expect(await GitOrigin.canonicalName(dir)).toBe("github.com/owner/app")
  })

  it.each([
    ["a repository without an origin", () => git("init", "-q")],
    ["a folder that is no repository", () => undefined],
  ])("answers none for %s", async (_case, prepare) => {
    prepare()
    // Keep git from finding a repository above the temporary folder.
    process.env.GIT_CEILING_DIRECTORIES = path.dirname(dir)
    try {
      expect(await GitOrigin.canonicalName(dir)).toBeNull()
    } finally {
      delete process.env.GIT_CEILING_DIRECTORIES
    }
  })

  it("answers none for a folder that does not exist", async () => {
    expect(await GitOrigin.canonicalName(path.join(dir, "missing"))).toBeNull()
  })
})
