import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { PassThrough } from "node:stream"
import { afterEach, describe, expect, it } from "vitest"
import { callSource, DevToolsConnection, PIPE_CLOSED, ProtocolError, spawnChromium, type SpawnedChromium } from "./devtools-pipe"
import { findOnPath } from "../run-program"

// The connection against a real headless Chromium, and its framing against a pipe we write ourselves.

const running: SpawnedChromium[] = []
const folders: string[] = []
/** Ends Chromium with every process of its group (its helpers would go on writing the profile). */
async function killChromium({ process: child }: SpawnedChromium): Promise<void> {
  const exited = child.exitCode === null && child.signalCode === null ? new Promise((resolve) => child.once("exit", resolve)) : null
  try {
    if (child.pid) process.kill(-child.pid, "SIGKILL")
  } catch {}
  await exited
}

afterEach(async () => {
  for (const started of running.splice(0)) await killChromium(started)
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 30, retryDelay: 100 })
})

function startChromium(): SpawnedChromium {
  const profile = mkdtempSync(join(tmpdir(), "vesk-pipe-"))
  folders.push(profile)
  const executable = findOnPath("chromium") ?? findOnPath("chromium-browser") ?? "/usr/bin/chromium"
  const args = ["--headless", `--user-data-dir=${profile}`, "--no-first-run", "--disable-background-networking", "about:blank"]
  if (process.getuid?.() === 0) args.push("--no-sandbox")
  const started = spawnChromium(executable, args, process.env)
  running.push(started)
  return started
}

describe("the DevTools pipe", () => {
  it("answers commands by id, fails unknown ones by name, and carries sessions and their events", async () => {
    const { connection } = startChromium()
    const version = await connection.send<{ product: string; protocolVersion: string }>("Browser.getVersion")
    expect(version.product).toMatch(/Chrome\/\d+\./)
    await expect(connection.send("Nothing.atAll")).rejects.toBeInstanceOf(ProtocolError)
    await expect(connection.send("Nothing.atAll")).rejects.toThrow(/^Nothing\.atAll: /)

    const attached = new Promise<{ sessionId: string; targetId: string }>((resolve) => {
      connection.on("Target.attachedToTarget", (params: { sessionId: string; targetInfo: { targetId: string; type: string } }, parent) => {
        if (parent === undefined && params.targetInfo.type === "page") resolve({ sessionId: params.sessionId, targetId: params.targetInfo.targetId })
      })
    })
    await connection.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true })
    const { sessionId } = await attached
    // Commands of two sessions at once each reach their own, and a large answer arrives whole.
    const [sum, big] = await Promise.all([
      connection.send<{ result: { value: number } }>("Runtime.evaluate", { expression: callSource((n: number) => n + 1, 41), returnByValue: true }, sessionId),
      connection.send<{ result: { value: string } }>("Runtime.evaluate", { expression: "'é€'.repeat(300000)", returnByValue: true }, sessionId),
    ])
    expect(sum.result.value).toBe(42)
    expect(big.result.value).toBe("é€".repeat(300000))
    const events: string[] = []
    connection.on("Runtime.consoleAPICalled", (params: { args: Array<{ value?: unknown }> }, session) => {
      if (session === sessionId) events.push(String(params.args[0]?.value))
    })
    await connection.send("Runtime.enable", {}, sessionId)
    await connection.send("Runtime.evaluate", { expression: "console.log('one'); console.log('two')" }, sessionId)
    await expect.poll(() => events).toEqual(["one", "two"])
  })

  it("rejects what is waiting, and every later command, once Chromium is gone", async () => {
    const started = startChromium()
    const { connection } = started
    await connection.send("Browser.getVersion")
    let closed = 0
    connection.onClose(() => (closed += 1))
    const waiting = expect(connection.send("Runtime.evaluate", { expression: "new Promise(() => {})", awaitPromise: true })).rejects.toThrow(PIPE_CLOSED)
    await killChromium(started)
    await waiting
    await expect(connection.send("Browser.getVersion")).rejects.toThrow(PIPE_CLOSED)
    expect(connection.closed).toBe(true)
    expect(closed).toBe(1)
  })

  it("reads messages split anywhere across chunks, several in one chunk, and skips one that is not JSON", async () => {
    const toChromium = new PassThrough()
    const fromChromium = new PassThrough()
    const connection = new DevToolsConnection(toChromium, fromChromium)
    const first = connection.send("A.one")
    const second = connection.send("A.two")
    const seen: unknown[] = []
    connection.on("A.event", (params, session) => seen.push([params, session]))
    const text = `{"id":1,"result":{"text":"é"}}\0not json\0{"method":"A.event","params":{"n":1},"sessionId":"S"}\0{"id":2,"error":{"message":"no"}}\0`
    const bytes = Buffer.from(text)
    for (let at = 0; at < bytes.length; at += 3) fromChromium.write(bytes.subarray(at, at + 3))
    await expect(first).resolves.toEqual({ text: "é" })
    await expect(second).rejects.toThrow("A.two: no")
    expect(seen).toEqual([[{ n: 1 }, "S"]])
    const sent = String(toChromium.read())
    expect(sent.split("\0").filter(Boolean).map((line) => JSON.parse(line) as unknown)).toEqual([
      { id: 1, method: "A.one", params: {} },
      { id: 2, method: "A.two", params: {} },
    ])
  })
})
