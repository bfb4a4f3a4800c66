// An agent's reads over the MCP endpoint, the agent in a process of its own speaking real HTTP through
// the library's own client. `list_collections` against the lean floor: the store's reload of the same
// root, plus one JSON encoding and one decoding of the answer (the least that carrying it can cost),
// once reading the root (what the index knew forgotten before each side) and once with the index warm.
// 100 `get_request` calls at once against 100 reads of one request file each. For information, each
// beside the same client calling a bare node:http server that answers the endpoint's own bytes: the
// share of the HTTP round trips and of the client itself, which no endpoint can go under.
import { fork, type ChildProcess } from "node:child_process"
import { mkdtempSync, promises as fsp, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { OpenProjects } from "../desktop/main/core/open-projects"
import { UserData } from "../desktop/main/core/user-data"
import { McpServerManager } from "../desktop/main/mcp/mcp-server-manager"
import { mcpContextDeps } from "../desktop/main/mcp/register-mcp"
import { collectionsAnswer } from "../desktop/main/mcp/tools/collection-tools"
import { CollectionIndex } from "../desktop/main/workspace/collection-index"
import { placeOf } from "../desktop/main/workspace/collection-reader"
import { CollectionStore } from "../desktop/main/workspace/collection-store"
import { freePort } from "../test-support/adb-sim/adb-test-server"
import type { AgentAnswer, AgentCall } from "./bench-agent"
import { startBareFloor } from "./bench-bare-mcp"
import { makeFlowWorkspace } from "./bench-data"

export const LIST_TARGET = 1.2
export const GETS_TARGET = 2
const GETS = 100

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** One encoding and one decoding of a value as JSON, in ms. */
function carried(value: unknown): number {
  const started = performance.now()
  JSON.parse(JSON.stringify(value))
  return performance.now() - started
}

const BARE = "bare node:http answering the same bytes"

/** A row without a target: the endpoint beside the bare server. */
function info(label: string, rows: Array<{ ms: number; floorMs: number }>): void {
  const ratio = median(rows.map((row) => row.ms / row.floorMs))
  console.log(
    `  (${label}: figure ${median(rows.map((row) => row.ms)).toFixed(1)} ms, ${BARE} ${median(rows.map((row) => row.floorMs)).toFixed(1)} ms, ratio ${ratio.toFixed(2)}; no target, for information)`,
  )
}

function line(label: string, rows: Array<{ ms: number; floorMs: number }>, floorName: string, target: number): void {
  rows.forEach((row, at) => console.log(`  round ${at + 1}: ${row.ms.toFixed(1)} ms, ${floorName} ${row.floorMs.toFixed(1)} ms, ratio ${(row.ms / row.floorMs).toFixed(2)}`))
  const ratio = median(rows.map((row) => row.ms / row.floorMs))
  console.log(
    `${label}: figure ${median(rows.map((row) => row.ms)).toFixed(1)} ms, ${floorName} ${median(rows.map((row) => row.floorMs)).toFixed(1)} ms, ratio ${ratio.toFixed(2)}, target ≤ ${target}× — ${ratio <= target ? "ok" : "OVER"}`,
  )
}

export async function benchMcp({ rounds, requests }: { rounds: number; requests: number }): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-mcp-"))
  let agent: ChildProcess | null = null
  let bare: Awaited<ReturnType<typeof startBareFloor>> | null = null
  try {
    const workspace = makeFlowWorkspace(join(scratch, "workspace"), { requests, flows: 0, steps: 0 })
    const place = await placeOf(join(workspace.root, ".vesk", "collections"))
    if (place === null) throw new Error("the generated workspace has no collections folder")
    UserData.locate(join(scratch, "user-data"))
    // The rows before leave their workspaces open; the agent must find this one alone, as no project is named.
    for (const project of OpenProjects.list()) OpenProjects.close(project.id)
    OpenProjects.open(workspace.root)
    await McpServerManager.init(mcpContextDeps())
    await McpServerManager.updateSettings({ port: await freePort() })
    const state = await McpServerManager.start("manual")
    if (!state.running) throw new Error(`the MCP server did not start: ${state.error}`)
    bare = await startBareFloor(state.url ?? "", state.token)
    // The agent loads TypeScript through tsx, as this script does.
    const child = fork(join(import.meta.dirname, "bench-agent.ts"), [state.url ?? "", state.token, bare.url], { execArgv: ["--import", "tsx"] })
    agent = child
    const answered = () =>
      new Promise<unknown>((resolve, reject) => {
        child.once("error", reject).once("message", (message) => {
          child.off("error", reject)
          resolve(message)
        })
      })
    await answered()
    const call = async (message: AgentCall) => {
      const answer = answered() as Promise<AgentAnswer>
      const started = performance.now()
      child.send(message)
      const got = await answer
      return { ms: performance.now() - started, answer: got }
    }
    const reload = async () => {
      const started = performance.now()
      const reloaded = await CollectionStore.reload(workspace.root)
      const ms = performance.now() - started
      if (reloaded.status !== "ok") throw new Error(`the reload failed: ${reloaded.message}`)
      return { ms, collections: reloaded.collections }
    }
    const list = async (expected: number, floor = false) => {
      const { ms, answer } = await call({ name: "list_collections", args: {}, floor })
      if (answer.isError || answer.counts.collections !== expected) throw new Error(`list_collections failed: ${JSON.stringify(answer)}`)
      return ms
    }
    // The agent's first calls load and compile what its library needs: not part of any round.
    const expected = (await reload()).collections.length
    await list(expected)
    await list(expected, true)
    const some = (await reload()).collections[0].requests[0].relativePath
    await call({ name: "get_request", args: { relativePath: some }, times: GETS })

    console.log(`mcp list_collections over ${requests} requests, the agent over HTTP in a process of its own`)
    const cold: Array<{ ms: number; floorMs: number }> = []
    const warm: Array<{ ms: number; floorMs: number }> = []
    const listBare: Array<{ ms: number; floorMs: number }> = []
    for (let round = 0; round < rounds; round++) {
      CollectionIndex.forget(place)
      const coldReload = await reload()
      const coldFloor = coldReload.ms + carried(collectionsAnswer(coldReload.collections))
      CollectionIndex.forget(place)
      cold.push({ ms: await list(expected), floorMs: coldFloor })
      const warmReload = await reload()
      const warmFloor = warmReload.ms + carried(collectionsAnswer(warmReload.collections))
      const warmMs = await list(expected)
      warm.push({ ms: warmMs, floorMs: warmFloor })
      listBare.push({ ms: warmMs, floorMs: await list(expected, true) })
    }
    line("mcp list_collections, reading the root", cold, "lean floor (reload, one encode, one decode)", LIST_TARGET)
    line("mcp list_collections, index warm", warm, "lean floor (reload, one encode, one decode)", LIST_TARGET)
    info("mcp list_collections, index warm", listBare)

    console.log(`mcp get_request, ${GETS} calls at once over ${requests} requests, beside ${GETS} reads of one request file each`)
    const entries = (await reload()).collections.flatMap((collection) => collection.requests).map((entry) => entry.relativePath)
    const gets: Array<{ ms: number; floorMs: number }> = []
    const getsBare: Array<{ ms: number; floorMs: number }> = []
    for (let round = 0; round < rounds; round++) {
      const wanted = entries[(round * 7919) % entries.length]
      const file = join(workspace.root, ".vesk", "collections", ...wanted.split("/"))
      const started = performance.now()
      await Promise.all(Array.from({ length: GETS }, async () => JSON.parse(await fsp.readFile(file, "utf8"))))
      const floorMs = performance.now() - started
      const { ms, answer } = await call({ name: "get_request", args: { relativePath: wanted }, times: GETS })
      if (answer.isError || answer.failed !== 0) throw new Error(`get_request failed: ${JSON.stringify(answer)}`)
      gets.push({ ms, floorMs })
      // The bare server asks the endpoint once for each new message: the first of these is not timed.
      await call({ name: "get_request", args: { relativePath: wanted }, floor: true })
      getsBare.push({ ms, floorMs: (await call({ name: "get_request", args: { relativePath: wanted }, times: GETS, floor: true })).ms })
    }
    line(`mcp get_request ×${GETS} at once`, gets, `${GETS} reads of one file`, GETS_TARGET)
    info(`mcp get_request ×${GETS} at once`, getsBare)
    // The same calls of a tool that reads nothing: the endpoint's and the library's own share.
    const projects: Array<{ ms: number; floorMs: number }> = []
    await call({ name: "list_projects", args: {}, floor: true })
    for (let round = 0; round < rounds; round++) {
      const ms = (await call({ name: "list_projects", args: {}, times: GETS })).ms
      projects.push({ ms, floorMs: (await call({ name: "list_projects", args: {}, times: GETS, floor: true })).ms })
    }
    info(`mcp list_projects ×${GETS} at once, which reads nothing`, projects)
    child.send("stop")
  } finally {
    agent?.kill()
    await bare?.close()
    await McpServerManager.stop()
    OpenProjects.close(join(scratch, "workspace"))
    rmSync(scratch, { recursive: true, force: true })
  }
}
