import { readdirSync, readFileSync, readlinkSync } from "node:fs"
import { createConnection } from "node:net"
import { basename, join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { processTree, startApp, type RunningApp } from "./harness"

// The real main process: its first window, and no door for other local programs.

/** TCP sockets in LISTEN state held by any of these processes, as "address:port". */
function listeningSockets(pids: number[]): string[] {
  const listening = new Map<string, string>()
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let text = ""
    try {
      text = readFileSync(table, "utf8")
    } catch {
      continue
    }
    for (const row of text.trim().split("\n").slice(1)) {
      const columns = row.trim().split(/\s+/)
      if (columns[3] === "0A") listening.set(columns[9], columns[1])
    }
  }
  const held: string[] = []
  for (const pid of pids) {
    let fds: string[] = []
    try {
      fds = readdirSync(`/proc/${pid}/fd`)
    } catch {
      continue
    }
    for (const fd of fds) {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(join(`/proc/${pid}/fd`, fd)))?.[1]
        if (inode && listening.has(inode)) held.push(`${pid} ${listening.get(inode)}`)
      } catch {}
    }
  }
  return held
}

/**
 * The main process and its Chromium: the main process's tree without the adb server that device
 * tracking starts. That server is adb's own program, listening on its loopback port by design; it
 * leaves our tree once it has told its starter it is up, but a sample taken in that moment sees it.
 */
function appProcesses(pid: number): number[] {
  return processTree(pid).filter((member) => {
    try {
      return basename(readlinkSync(`/proc/${member}/exe`)) !== "adb"
    } catch {
      return true
    }
  })
}

describe("the first window", () => {
  let app: RunningApp
  afterAll(() => app?.close())

  it("shows the application's page, whose calls reach the main process with the window's id", async () => {
    app = await startApp()
    const page = await app.waitForWindow(1)
    expect(new URL(page.url()).origin).toBe("https://vesk.invalid")
    await expect.poll(() => page.evaluate(() => document.getElementById("root")?.childElementCount ?? 0)).toBeGreaterThan(0)
    const answer = await page.evaluate(() => (window as unknown as { __veskTransport: { invoke(c: string, a: unknown[]): Promise<unknown> } }).__veskTransport.invoke("proof:hello", ["Vesk"]))
    const version = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version
    expect(answer).toEqual({ greeting: "Hello Vesk, from the main process.", windowId: 1, version, platform: "linux" })
  })
})

describe("other programs on this machine", () => {
  let production: RunningApp
  let driven: RunningApp
  afterAll(async () => {
    await production?.close()
    await driven?.close()
  })

  it("find no listening TCP socket in the main process or its Chromium", async () => {
    production = await startApp({ drive: false })
    // Sampled through start-up, while the window opens and the device tooling starts.
    for (let sample = 0; sample < 20; sample += 1) {
      const tree = appProcesses(production.pid)
      expect(tree.length).toBeGreaterThan(2)
      expect(listeningSockets(tree)).toEqual([])
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  })

  it("(the same check finds the test-only DevTools port of a harness-driven app)", async () => {
    driven = await startApp()
    await driven.waitForWindow(1)
    expect(listeningSockets(appProcesses(driven.pid)).length).toBeGreaterThan(0)
  })

  it("reach no handler through the single-instance socket: it only takes a command line", async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = createConnection(join(production.userDataDir, "instance", "socket"))
      let text = ""
      socket.on("connect", () => socket.write('GET /proof HTTP/1.1\r\nHost: x\r\n\r\n{"kind":"call","channel":"proof:hello","args":[]}\n'))
      socket.on("data", (chunk) => (text += chunk))
      socket.on("end", () => resolve(text))
      socket.on("error", reject)
    })
    expect(reply).toBe("refused\n")
  })
})
