import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { startWorkspaceHarness, type WorkspaceHarness } from "./testing/workspace-harness"

let h: WorkspaceHarness
let root: string
let environments: string

beforeEach(async () => {
  h = await startWorkspaceHarness()
  root = await h.folder("project")
  await h.openIn(h.firstWindow, root)
  environments = path.join(root, ".vesk", "environments")
})

afterEach(async () => {
  await h.cleanup()
})

const modeOf = async (file: string) => (await fsp.stat(file)).mode & 0o777
const save = (envName: string, shared: unknown, local: unknown = {}, rootPath = root) =>
  h.rawCall(h.firstWindow, "environmentSave", { rootPath, envName, shared, local })

describe("environments", () => {
  it("saves the shared file and an empty local file readable by its owner only, creating the folder and the .gitignore", async () => {
    await fsp.rm(environments, { recursive: true })
    await fsp.rm(path.join(root, ".vesk", ".gitignore"))
    const result = await save(" Staging ", { a: "1" })
    expect(result).toEqual({
      status: "ok",
      environments: expect.arrayContaining([
        { name: "Staging.env.json", local: false, variables: { a: "1" } },
        { name: "Staging.env.local.json", local: true, variables: {} },
      ]),
    })
    expect(await fsp.readFile(path.join(environments, "Staging.env.json"), "utf8")).toBe('{\n  "a": "1"\n}\n')
    expect(await fsp.readFile(path.join(environments, "Staging.env.local.json"), "utf8")).toBe("{}\n")
    expect(await modeOf(path.join(environments, "Staging.env.local.json"))).toBe(0o600)
    expect(await fsp.readFile(path.join(root, ".vesk", ".gitignore"), "utf8")).toContain("*.env.local.json\n")
  })

  it("makes an existing local file private again when it is saved", async () => {
    await fsp.writeFile(path.join(environments, "Dev.env.local.json"), "{}\n", { mode: 0o644 })
    await save("Dev", {}, { token: "s3cret" })
    expect(await modeOf(path.join(environments, "Dev.env.local.json"))).toBe(0o600)
  })

  it.each([
    ["a number value", { a: 1 }, {}],
    ["a nested local value", {}, { a: { b: "c" } }],
    ["a list", [], {}],
  ])("refuses %s and writes nothing", async (_case, shared, local) => {
    expect(await save("Prod", shared, local)).toEqual({ status: "error", message: "The environment variables are invalid." })
    expect(await fsp.readdir(environments)).toEqual([])
  })

  it("refuses a bad name with its message", async () => {
    expect(await save("a/b", {})).toEqual({ status: "error", message: 'The name contains forbidden characters (/ \\ : * ? " < > |).' })
  })

  it("renames both files, or the shared one alone, refuses a clash and changes nothing for the same trimmed name", async () => {
    await save("Dev", { a: "1" }, { b: "2" })
    const renamed = await h.call(h.firstWindow, "environmentRename", root, "Dev", " Test ")
    expect(renamed.status).toBe("ok")
    expect((await fsp.readdir(environments)).sort()).toEqual(["Test.env.json", "Test.env.local.json"])

    await fsp.writeFile(path.join(environments, "Solo.env.json"), "{}\n")
    await h.call(h.firstWindow, "environmentRename", root, "Solo", "Alone")
    expect((await fsp.readdir(environments)).sort()).toEqual(["Alone.env.json", "Test.env.json", "Test.env.local.json"])

    expect(await h.call(h.firstWindow, "environmentRename", root, "Alone", "Test")).toEqual({
      status: "error",
      message: "Environment “Test” already exists.",
    })
    expect((await h.call(h.firstWindow, "environmentRename", root, "Alone", " Alone ")).status).toBe("ok")
    const missing = await h.call(h.firstWindow, "environmentRename", root, "Nothing", "Else")
    expect(missing).toMatchObject({ status: "error", message: "Cannot rename the environment : “Nothing.env.json” cannot be found." })
  })

  it("two renames onto one name at once: one goes through, the other answers the clash and keeps its files", async () => {
    for (let round = 0; round < 5; round += 1) {
      await fsp.rm(environments, { recursive: true, force: true })
      await save("Dev", { from: `dev${round}` }, { secret: `dev${round}` })
      await save("Qa", { from: `qa${round}` }, { secret: `qa${round}` })
      const results = await Promise.all([
        h.call(h.firstWindow, "environmentRename", root, "Dev", "Both"),
        h.call(h.firstWindow, "environmentRename", root, "Qa", "Both"),
      ])

      expect(results.map((result) => result.status).sort()).toEqual(["error", "ok"])
      expect(results.find((result) => result.status === "error")).toEqual({ status: "error", message: "Environment “Both” already exists." })
      const [winner, loser] = results[0].status === "ok" ? ["Dev", "Qa"] : ["Qa", "Dev"]
      const read = async (file: string) => JSON.parse(await fsp.readFile(path.join(environments, file), "utf8"))
      expect((await fsp.readdir(environments)).sort()).toEqual(["Both.env.json", "Both.env.local.json", `${loser}.env.json`, `${loser}.env.local.json`])
      expect(await read("Both.env.json")).toEqual({ from: `${winner.toLowerCase()}${round}` })
      expect(await read("Both.env.local.json")).toEqual({ secret: `${winner.toLowerCase()}${round}` })
      expect(await read(`${loser}.env.local.json`)).toEqual({ secret: `${loser.toLowerCase()}${round}` })
    }
  })

  it("deletes an environment whose local file is missing, and refuses a name that climbs out", async () => {
    await fsp.writeFile(path.join(environments, "Solo.env.json"), "{}\n")
    expect(await h.call(h.firstWindow, "environmentDelete", root, "Solo")).toEqual({ status: "ok", environments: [] })
    expect(await h.call(h.firstWindow, "environmentDelete", root, "../../x")).toEqual({
      status: "error",
      message: "Invalid path: outside the environments/ folder.",
    })
  })

  it("lists only flat maps of texts in files with one of the two suffixes", async () => {
    await fsp.writeFile(path.join(environments, "Nested.env.json"), JSON.stringify({ a: { b: "c" } }))
    await fsp.writeFile(path.join(environments, "Other.json"), JSON.stringify({ a: "b" }))
    await fsp.writeFile(path.join(environments, "Good.env.local.json"), JSON.stringify({ a: "b" }))
    expect(await h.call(h.firstWindow, "environmentDelete", root, "Nothing")).toEqual({
      status: "ok",
      environments: [{ name: "Good.env.local.json", local: true, variables: { a: "b" } }],
    })
  })

  it("puts a blank before the colon of its failures, as for the synced workspace", async () => {
    const synced = path.join(h.userData, "synced-workspace")
    await h.call(h.firstWindow, "workspaceOpenSynced")
    expect(await save("Dev", {}, {}, synced)).toEqual({
      status: "error",
      message: "Cannot save the environment : this workspace is synchronised and read-only — its content comes from the company catalog.",
    })
  })

  it("writes nothing through an environments folder that links outside the workspace", async () => {
    const outside = await h.folder("outside")
    await fsp.rm(environments, { recursive: true })
    await fsp.symlink(outside, environments)
    const result = await save("Dev", { a: "1" })
    expect(result).toMatchObject({ status: "error", message: expect.stringContaining("Cannot save the environment : the folder “.vesk/environments” leads outside") })
    expect(await fsp.readdir(outside)).toEqual([])
  })

  it("reads no environment file through a link that leads outside the workspace", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const outside = await h.folder("keys")
    await fsp.writeFile(path.join(outside, "prod.json"), JSON.stringify({ token: "secret" }))
    await fsp.writeFile(path.join(environments, "Dev.env.json"), JSON.stringify({ a: "1" }))
    await fsp.symlink(path.join(outside, "prod.json"), path.join(environments, "Prod.env.local.json"))
    await fsp.symlink(path.join(environments, "Dev.env.json"), path.join(environments, "Alias.env.json"))
    const listed = (await h.call(h.firstWindow, "environmentDelete", root, "Nothing")) as { environments: Array<{ name: string }> }
    expect(listed.environments.map((file) => file.name).sort()).toEqual(["Alias.env.json", "Dev.env.json"])
    expect(warn.mock.calls.map((call) => call[0])).toContain(
      "[workspace] “.vesk/environments/Prod.env.local.json” is skipped: it is a symbolic link that leads outside the workspace folder.",
    )
    warn.mockRestore()
  })

  it("changes neither file when the local one cannot be written, and writes the local one first", async () => {
    await fsp.mkdir(path.join(environments, "Dev.env.local.json"))
    expect(await save("Dev", { a: "1" }, { b: "2" })).toEqual({
      status: "error",
      message: "Cannot save the environment : “.vesk/environments/Dev.env.local.json” is a folder, not a file.",
    })
    await expect(fsp.access(path.join(environments, "Dev.env.json"))).rejects.toThrow()
    await fsp.rmdir(path.join(environments, "Dev.env.local.json"))
    const written: string[] = []
    const rename = fsp.rename.bind(fsp)
    const spy = vi.spyOn(fsp, "rename").mockImplementation(async (from, to) => {
      written.push(path.basename(String(to)))
      await rename(from, to)
    })
    expect(await save("Dev", { a: "1" }, { b: "2" })).toMatchObject({ status: "ok" })
    spy.mockRestore()
    expect(written).toEqual(["Dev.env.local.json", "Dev.env.json"])
  })

  it("refuses a root the calling window does not show", async () => {
    const second = h.newWindow()
    await expect(h.rawCall(second, "environmentSave", { rootPath: root, envName: "Dev", shared: {}, local: {} })).rejects.toThrow(
      "This workspace is not open in this window.",
    )
    await expect(h.call(second, "environmentDelete", root, "Dev")).rejects.toThrow("This workspace is not open in this window.")
    expect(await h.rawCall(second, "environmentSave", null)).toEqual({ status: "error", message: "The environment must be a record." })
  })
})

describe("your values", () => {
  const bookFile = (key: string) => path.join(h.userData, "local-values", `${key}.json`)

  it("saves a salvaged book readable by its owner only, answers ok, and loads it back", async () => {
    const { shortHash } = await import("../core/short-hash")
    const book = { Prod: { token: "abc", count: 3 }, Broken: "no" }
    expect(await h.rawCall(h.firstWindow, "localValuesSave", "project-1", book)).toEqual({ status: "ok" })
    const file = bookFile(shortHash("project-1"))
    expect(await fsp.readFile(file, "utf8")).toBe('{\n  "Prod": {\n    "token": "abc"\n  }\n}\n')
    expect(await modeOf(file)).toBe(0o600)
    expect(await h.call(h.firstWindow, "localValuesLoad", "project-1")).toEqual({ Prod: { token: "abc" } })
  })

  it("loads a book file holding a list as the empty book", async () => {
    const { shortHash } = await import("../core/short-hash")
    await fsp.mkdir(path.join(h.userData, "local-values"), { recursive: true })
    await fsp.writeFile(bookFile(shortHash("p")), "[1, 2]")
    expect(await h.call(h.firstWindow, "localValuesLoad", "p")).toEqual({})
    expect(await h.call(h.firstWindow, "localValuesLoad", "never-saved")).toEqual({})
  })

  it("answers a failed write instead of reporting it saved", async () => {
    await fsp.mkdir(h.userData, { recursive: true })
    await fsp.writeFile(path.join(h.userData, "local-values"), "a file where the folder should be")
    const result = await h.call(h.firstWindow, "localValuesSave", "project-1", { Prod: { a: "b" } })
    expect(result).toMatchObject({ status: "error", message: expect.stringMatching(/^Cannot save your values: /) })
  })

  it("writes the saves of one key in call order", async () => {
    const saves = Array.from({ length: 8 }, (_unused, n) => h.call(h.firstWindow, "localValuesSave", "k", { Prod: { n: String(n) } }))
    expect(await Promise.all(saves)).toEqual(Array.from({ length: 8 }, () => ({ status: "ok" })))
    expect(await h.call(h.firstWindow, "localValuesLoad", "k")).toEqual({ Prod: { n: "7" } })
  })
})
