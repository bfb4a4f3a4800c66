import { execFileSync } from "node:child_process"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { CatalogueArchive, classifyCataloguePath, PublicationRefused } from "./catalogue-archive"

let dir = ""
beforeEach(async () => {
  dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-archive-")))
})
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

async function workspace(files: Record<string, string>): Promise<string> {
  for (const [file, text] of Object.entries(files)) {
    await fsp.mkdir(path.dirname(path.join(dir, file)), { recursive: true })
    await fsp.writeFile(path.join(dir, file), text)
  }
  return dir
}

describe("classifyCataloguePath", () => {
  it.each<[unknown, string]>([
    ["collections/a.json", "collection"],
    ["./collections/Team/Sub/b.json", "collection"],
    ["collections/.json", "ignored"],
    ["environments/dev.env.json", "shared-environment"],
    ["environments/.env.json", "ignored"],
    ["environments/eu/dev.env.json", "ignored"],
    ["environments/dev.env.local.json", "local-secret"],
    ["collections/dev.env.local.json", "local-secret"],
    ["flows/checkout.json", "ignored"],
    ["screenshots/a.png", "ignored"],
    ["config.json", "ignored"],
    [".gitignore", "ignored"],
    ["collections/../config.json", "ignored"],
    ["collections//a.json", "ignored"],
    ["/collections/a.json", "ignored"],
    ["collections\\a.json", "ignored"],
    ["", "ignored"],
    [42, "ignored"],
  ])("%j is %s", (value, kind) => {
    expect(classifyCataloguePath(value).kind).toBe(kind)
  })
})

describe("the archive", () => {
  it("holds only the publishable files, sorted by code unit, as plain 0644 files of the epoch", async () => {
    const root = await workspace({
      ".vesk/collections/a.json": '{"name":"a"}\n',
      ".vesk/collections/B.json": '{"name":"B"}\n',
      ".vesk/collections/Team/Sub/b.json": '{"name":"b"}\n',
      ".vesk/collections/.json": "{}\n",
      ".vesk/environments/dev.env.json": "{}\n",
      ".vesk/environments/dev.env.local.json": '{"secret":"s3cr3t"}\n',
      ".vesk/environments/eu/dev.env.json": "{}\n",
      ".vesk/flows/checkout.json": "{}\n",
      ".vesk/screenshots/shot.png": "png",
      ".vesk/config.json": "{}\n",
      ".vesk/.gitignore": "*.env.local.json\n",
    })
    await fsp.symlink(path.join(root, ".vesk", "collections", "a.json"), path.join(root, ".vesk", "collections", "linked.json"))
    const built = await CatalogueArchive.build(root)
    expect(built.entries).toEqual(["collections/B.json", "collections/Team/Sub/b.json", "collections/a.json", "environments/dev.env.json"])
    expect(built.stayedLocal).toEqual(["environments/dev.env.local.json"])
    expect(built.skipped).toEqual([
      ".gitignore",
      "collections/.json",
      "collections/linked.json",
      "config.json",
      "environments/eu/dev.env.json",
      "flows/checkout.json",
      "screenshots/shot.png",
    ])

    const listing = execFileSync("tar", ["-tvzf", "-"], { input: built.archive, encoding: "utf8", env: { ...process.env, TZ: "UTC" } }).trim().split("\n")
    expect(listing.map((line) => line.split(/\s+/).at(-1))).toEqual(built.entries.map((entry) => `.vesk/${entry}`))
    for (const line of listing) expect(line).toMatch(/^-rw-r--r-- \S+\s+\d+ 1970-01-01 00:00 /)
    expect(listing[0]).toMatch(/ 13 1970/)
    const contents = execFileSync("tar", ["-xzOf", "-", ".vesk/collections/B.json"], { input: built.archive, encoding: "utf8" })
    expect(contents).toBe('{"name":"B"}\n')
    expect(built.archive.includes(Buffer.from("s3cr3t"))).toBe(false)
    // The same workspace always gives the same bytes.
    expect((await CatalogueArchive.build(root)).archive.equals(built.archive)).toBe(true)
  })

  it.each<[string, Record<string, string>, string, string]>([
    ["only local files", { ".vesk/environments/dev.env.local.json": "{}\n", ".vesk/flows/a.json": "{}\n" }, "nothingToPublish", "Nothing to publish under “<folder>”: an empty archive would replace the catalog with nothing, which never happens by accident."],
    ["no workspace folder", { "README.md": "hi\n" }, "unreadableWorkspace", "Folder “<folder>” cannot be found or is not accessible: there is nothing to publish from this root."],
  ])("refuses a workspace with %s", async (_case, files, reason, message) => {
    const root = await workspace(files)
    const failure = await CatalogueArchive.build(root).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PublicationRefused)
    expect(failure).toMatchObject({ reason, message: message.replace("<folder>", path.join(root, ".vesk")) })
  })

  it("leaves out, and names, the publishable files and folders whose names are not UTF-8, and publishes the rest", async () => {
    const root = await workspace({ ".vesk/collections/ok.json": "{}\n", ".vesk/screenshots/.keep": "" })
    await fsp.mkdir(path.join(root, ".vesk", "environments"))
    /** A path under `.vesk/` with the byte 0xFF where the name holds "%" (the rest is ASCII). */
    const raw = (relative: string) => Buffer.concat([Buffer.from(`${root}/.vesk/`), Buffer.from(relative.replace("%", "\xff"), "latin1")])
    await fsp.writeFile(raw("collections/bad-%.json"), "{}\n")
    await fsp.writeFile(raw("environments/%.env.json"), "{}\n")
    await fsp.writeFile(raw("environments/%.env.local.json"), "{}\n")
    await fsp.writeFile(raw("screenshots/%.png"), "png")
    await fsp.mkdir(raw("collections/%"))
    await fsp.writeFile(Buffer.concat([raw("collections/%"), Buffer.from("/inside.json")]), "{}\n")
    const built = await CatalogueArchive.build(root)
    expect(built.entries).toEqual(["collections/ok.json"])
    expect(built.leftOut).toEqual(["collections/bad-\uFFFD.json", "collections/\uFFFD/", "environments/\uFFFD.env.json"])
    expect(built.stayedLocal).toEqual(["environments/\uFFFD.env.local.json"])
    expect(built.skipped).toEqual(["screenshots/.keep", "screenshots/\uFFFD.png"])
    expect(execFileSync("tar", ["-tzf", "-"], { input: built.archive, encoding: "utf8" }).trim().split("\n")).toEqual([".vesk/collections/ok.json"])
  })

  it("fails with the read failure of a listed file, and skips a folder it cannot list", async () => {
    const root = await workspace({ ".vesk/collections/a.json": "{}\n", ".vesk/collections/closed/b.json": "{}\n" })
    const failing = (file: string) => (file.endsWith("a.json") ? Promise.reject(new Error("EIO: the disk failed")) : fsp.readFile(file))
    await expect(CatalogueArchive.build(root, failing)).rejects.toThrow("EIO: the disk failed")
    if (process.getuid?.() === 0) return
    await fsp.chmod(path.join(root, ".vesk", "collections", "closed"), 0o000)
    try {
      expect((await CatalogueArchive.build(root)).skipped).toEqual(["collections/closed"])
    } finally {
      await fsp.chmod(path.join(root, ".vesk", "collections", "closed"), 0o755)
    }
  })
})
