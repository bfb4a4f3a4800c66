import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { WorkspaceConfigFile } from "./workspace-config-file"

let root: string
const config = () => path.join(root, ".vesk", "config.json")

beforeEach(async () => {
  root = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-config-"))
})

afterEach(async () => {
  await fsp.rm(root, { recursive: true, force: true })
})

async function writeConfig(text: string): Promise<void> {
  await fsp.mkdir(path.dirname(config()), { recursive: true })
  await fsp.writeFile(config(), text)
}

describe("WorkspaceConfigFile", () => {
  it("reads trimmed values, and nothing at all when one value breaks the rules", async () => {
    await writeConfig(JSON.stringify({ telemetry: { teamAlias: " mobile " }, catalog: { projectId: "p-1" } }))
    expect(await WorkspaceConfigFile.teamAlias(root)).toBe("mobile")
    expect(await WorkspaceConfigFile.projectId(root)).toBe("p-1")
    await writeConfig(JSON.stringify({ telemetry: { teamAlias: "a".repeat(65) }, catalog: { projectId: "p-1" } }))
    expect(await WorkspaceConfigFile.projectId(root)).toBeNull()
    expect(await WorkspaceConfigFile.read(path.join(root, "missing"))).toBeNull()
  })

  it.each([
    ["a project id of “..”", JSON.stringify({ telemetry: { teamAlias: "t" }, catalog: { projectId: ".." } }), "catalog.projectId is not a usable identifier"],
    ["a project id holding “/”", JSON.stringify({ catalog: { projectId: "a/b" } }), "catalog.projectId is not a usable identifier"],
    ["a team alias too long", JSON.stringify({ telemetry: { teamAlias: "a".repeat(65) } }), "telemetry.teamAlias is not valid"],
    ["text that is not JSON", "{ oops", "it is not readable JSON"],
  ])("says once in the log why a file with %s counts as no configuration", async (_case, text, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    try {
      await writeConfig(text)
      expect(await WorkspaceConfigFile.projectId(root)).toBeNull()
      expect(await WorkspaceConfigFile.teamAlias(root)).toBeNull()
      expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
        `[workspace] ${config()} is ignored: ${problem}. Its team alias and project id count as not set until it is fixed.`,
      ])
    } finally {
      warn.mockRestore()
    }
  })

  it("records the project identifier, keeping every other key", async () => {
    await writeConfig(JSON.stringify({ telemetry: { teamAlias: "t" }, catalog: { note: "kept", projectId: "old" }, extra: [1] }))
    await WorkspaceConfigFile.recordProjectId(root, "  new-id ")
    expect(await fsp.readFile(config(), "utf8")).toBe(
      `${JSON.stringify({ telemetry: { teamAlias: "t" }, catalog: { note: "kept", projectId: "new-id" }, extra: [1] }, null, 2)}\n`,
    )
    await fsp.rm(path.join(root, ".vesk"), { recursive: true })
    await WorkspaceConfigFile.recordProjectId(root, "fresh")
    expect(JSON.parse(await fsp.readFile(config(), "utf8"))).toEqual({ catalog: { projectId: "fresh" } })
  })

  it.each([
    ["a JSON array", "[1]", "does not hold a JSON object"],
    ["text that is not JSON", "{ oops", "is not readable JSON"],
  ])("refuses to overwrite %s and leaves it untouched", async (_case, text, problem) => {
    await writeConfig(text)
    await expect(WorkspaceConfigFile.recordProjectId(root, "p")).rejects.toThrow(
      `Cannot record the project identifier: ${config()} ${problem}. VESK refuses to overwrite it rather than discard what it holds — fix the file, then attach again.`,
    )
    expect(await fsp.readFile(config(), "utf8")).toBe(text)
  })

  it("refuses an identifier that is not usable", async () => {
    await expect(WorkspaceConfigFile.recordProjectId(root, "   ")).rejects.toThrow(
      'Cannot record the project identifier: "   " is not a usable identifier.',
    )
  })
})
