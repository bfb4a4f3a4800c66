import { promises as fsp } from "node:fs"
import path from "node:path"
import type { Client } from "@modelcontextprotocol/sdk/client/index.js"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { startMcpHarness, type McpHarness, type ToolCall } from "../testing/mcp-harness"

// Agents that send their calls in parallel: two clients call at the same moment, ten rounds each on a
// fresh tree. One call of a race claims the name, the others answer the clash, and no request file
// that was there before is lost or changed.

const ROUNDS = 10

let h: McpHarness
let agents: Client[]

beforeEach(async () => {
  h = await startMcpHarness()
  agents = [await h.connect(), await h.connect()]
})

afterEach(async () => {
  await h.cleanup()
})

const request = (name: string, host: string) => ({ name, protocol: "https", host })

/** Each request file under the collections folder with its text. */
async function filesNow(folder = h.collections, prefix = ""): Promise<Record<string, string>> {
  const files: Record<string, string> = {}
  for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
    const relative = prefix === "" ? entry.name : `${prefix}/${entry.name}`
    if (entry.isDirectory()) Object.assign(files, await filesNow(path.join(folder, entry.name), relative))
    else files[relative] = await fsp.readFile(path.join(folder, entry.name), "utf8")
  }
  return files
}

/** A fresh collections tree holding these requests; answers the files as written. */
async function freshTree(requests: Record<string, unknown>): Promise<Record<string, string>> {
  await fsp.rm(h.collections, { recursive: true, force: true })
  await fsp.mkdir(h.collections)
  for (const [relativePath, content] of Object.entries(requests)) await h.writeRequest(relativePath, content)
  return filesNow()
}

/** The calls spread over the two agents, all sent at once. */
function race(calls: ReadonlyArray<readonly [string, Record<string, unknown>]>): Promise<ToolCall[]> {
  return Promise.all(calls.map(([name, args], at) => agents[at % agents.length].callTool({ name, arguments: args }) as Promise<ToolCall>))
}

function tally(results: readonly ToolCall[]): { successes: number; refusals: (string | null)[] } {
  const failures = results.map(h.failureOf)
  return { successes: failures.filter((failure) => failure === null).length, refusals: failures.filter((failure) => failure !== null) }
}

const parsed = (text: string | undefined) => (text === undefined ? undefined : JSON.parse(text))

describe("agents racing for one name", () => {
  it("two renames onto one name: one renames, the other is refused and its request stays as it was", async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = await freshTree({
        "Race/a.json": request("a", `a${round}.example.com`),
        "Race/b.json": request("b", `b${round}.example.com`),
      })
      const results = await race([
        ["rename_request", { relativePath: "Race/a.json", newName: "merged" }],
        ["rename_request", { relativePath: "Race/b.json", newName: "merged" }],
      ])

      expect(tally(results)).toEqual({ successes: 1, refusals: ["Request “merged” already exists."] })
      const [winner, loser] = h.failureOf(results[0]) === null ? ["a", "b"] : ["b", "a"]
      const after = await filesNow()
      expect(Object.keys(after).sort()).toEqual([`Race/${loser}.json`, "Race/merged.json"])
      expect(after[`Race/${loser}.json`]).toBe(before[`Race/${loser}.json`])
      expect(parsed(after["Race/merged.json"])).toMatchObject({ name: "merged", host: `${winner}${round}.example.com` })
    }
  })

  it("two moves of one file name into one collection: one moves, the other is refused and stays where it was", async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = await freshTree({
        "One/same.json": request("same", `one${round}.example.com`),
        "Two/same.json": request("same", `two${round}.example.com`),
        "MvT/other.json": request("other", "other.example.com"),
      })
      const results = await race([
        ["move_request", { relativePath: "One/same.json", targetCollection: "MvT" }],
        ["move_request", { relativePath: "Two/same.json", targetCollection: "MvT" }],
      ])

      expect(tally(results)).toEqual({ successes: 1, refusals: ["A request “same” already exists in “MvT”."] })
      const [winner, loser] = h.failureOf(results[0]) === null ? ["One", "Two"] : ["Two", "One"]
      expect(await filesNow()).toEqual({
        [`${loser}/same.json`]: before[`${loser}/same.json`],
        "MvT/same.json": before[`${winner}/same.json`],
        "MvT/other.json": before["MvT/other.json"],
      })
    }
  })

  it("six creations of one name: one blank request, five refusals, and the requests beside it untouched", async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = await freshTree({ "Race/keep.json": request("keep", `keep${round}.example.com`) })
      const results = await race(Array.from({ length: 6 }, () => ["create_request", { collectionName: "Race", name: "Fresh" }] as const))

      expect(tally(results)).toEqual({ successes: 1, refusals: Array(5).fill("Request “Fresh” already exists.") })
      const after = await filesNow()
      expect(Object.keys(after).sort()).toEqual(["Race/Fresh.json", "Race/keep.json"])
      expect(after["Race/keep.json"]).toBe(before["Race/keep.json"])
      expect(parsed(after["Race/Fresh.json"])).toMatchObject({ name: "Fresh", protocol: "https" })
    }
  })

  it("four duplications of one request: four copies under four names, the original untouched", async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = await freshTree({ "Race/base.json": request("Base", `base${round}.example.com`) })
      const results = await race(Array.from({ length: 4 }, () => ["duplicate_request", { relativePath: "Race/base.json" }] as const))

      expect(tally(results)).toEqual({ successes: 4, refusals: [] })
      const after = await filesNow()
      expect(Object.keys(after).sort()).toEqual(["Race/base-1.json", "Race/base-2.json", "Race/base-3.json", "Race/base-4.json", "Race/base.json"])
      expect(after["Race/base.json"]).toBe(before["Race/base.json"])
      for (const n of [1, 2, 3, 4]) {
        expect(parsed(after[`Race/base-${n}.json`])).toMatchObject({ name: `base-${n}`, host: `base${round}.example.com` })
      }
    }
  })

  it("collections too: one of three creations and one of two renames onto one name, the requests inside kept", async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = await freshTree({ "Left/l.json": request("l", "l.example.com"), "Right/r.json": request("r", "r.example.com") })
      const created = await race(Array.from({ length: 3 }, () => ["create_collection", { name: "New" }] as const))
      const renamed = await race([
        ["rename_collection", { name: "Left", newName: "Both" }],
        ["rename_collection", { name: "Right", newName: "Both" }],
      ])

      expect(tally(created)).toEqual({ successes: 1, refusals: Array(2).fill("Collection “New” already exists.") })
      expect(tally(renamed)).toEqual({ successes: 1, refusals: ["Collection “Both” already exists."] })
      const [winner, loser] = h.failureOf(renamed[0]) === null ? ["Left", "Right"] : ["Right", "Left"]
      const file = winner === "Left" ? "l.json" : "r.json"
      const other = loser === "Left" ? "l.json" : "r.json"
      expect(await filesNow()).toEqual({ [`Both/${file}`]: before[`${winner}/${file}`], [`${loser}/${other}`]: before[`${loser}/${other}`] })
    }
  })

  it("an agent and the page renaming onto one name at once: one wins, the other answers the clash", async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = await freshTree({ "Race/a.json": request("a", "a.example.com"), "Race/b.json": request("b", "b.example.com") })
      const [agent, page] = await Promise.all([
        agents[0].callTool({ name: "rename_request", arguments: { relativePath: "Race/a.json", newName: "merged" } }) as Promise<ToolCall>,
        h.call(h.firstWindow, "requestRename", h.root, "Race/b.json", "merged"),
      ])

      const agentWon = h.failureOf(agent) === null
      expect([agentWon, page.status === "ok"].filter(Boolean)).toHaveLength(1)
      if (agentWon) expect(page).toEqual({ status: "error", message: "Request “merged” already exists." })
      else expect(h.failureOf(agent)).toBe("Request “merged” already exists.")
      const loser = agentWon ? "b" : "a"
      expect((await filesNow())[`Race/${loser}.json`]).toBe(before[`Race/${loser}.json`])
    }
  })
})
