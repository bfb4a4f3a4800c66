import { spawn, type ChildProcess } from "node:child_process"
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { delimiter, join, resolve } from "node:path"
import { connect } from "node:net"
import { chromium, type Browser, type Page } from "playwright-core"
import { isBootAddress } from "../desktop/main/platform/chromium/app-origin"
import { freePort } from "../test-support/adb-sim/adb-test-server"
import { XDisplay } from "./x-display"

// The browser-test harness: starts the real built main process headless, with a temporary user
// data folder, and hands the test the Playwright page of each window. With `display: true` the
// windows are real ones instead, on a virtual X display of the app's own, which the test sees and
// types on through `app.screen`.
//
//   const app = await startApp()
//   const page = await app.waitForWindow(1)
//   await expect.poll(() => page.getByText("Hello").count()).toBe(1)
//   await app.close()
//
// It builds nothing (`npm run test:e2e` builds first). The main process is told it runs under the
// harness (VESK_TEST_HARNESS=1 and --test-debug-port); only then does its Chromium listen on a
// loopback DevTools port, which the harness connects to. Programs of the desktop that the app may
// start (xdg-open, dbus-send) are stand-ins that only record their command line. The app registers its
// link scheme with the desktop only when a test asks (`ownDesktop`), in a home folder of its own.

const ROOT = resolve(import.meta.dirname, "..")

export type DialogAnswer = { messageBox: number } | { folder: string | null }

export interface ExternalCall {
  program: string
  args: string[]
}

export interface StartAppOptions {
  /** The main script, relative to the project folder; "dist/main/main.js" by default. */
  main?: string
  /** More command-line arguments (after --headless and --user-data-dir). */
  args?: string[]
  /** More environment variables for the main process. */
  env?: Record<string, string | undefined>
  /** Use this user data folder (kept afterwards) instead of a fresh temporary one (removed). */
  userDataDir?: string
  /** Drive the windows through Playwright (true by default). false starts it exactly as in production. */
  drive?: boolean
  /** How long start-up may take; 30 s by default. */
  timeoutMs?: number
  /** Real windows on a virtual X display of their own (Xvfb) instead of headless ones. */
  display?: boolean
  /** Called with the display as soon as it exists, before the app starts (to watch its very first frames). */
  onDisplay?: (screen: XDisplay) => void
  /**
   * A desktop of the app's own: a fresh home folder (HOME, XDG_DATA_HOME, XDG_CONFIG_HOME in it, no
   * desktop session named), where the app registers its link scheme as every start does, through the
   * real xdg-utils. Without it, a test app registers nothing, so no test touches the desktop it runs on.
   */
  ownDesktop?: boolean
}

export interface RunningApp {
  /** The main process's id. */
  readonly pid: number
  /** The virtual display the windows are on (`display: true`), else null. */
  readonly screen: XDisplay | null
  readonly userDataDir: string
  /** With `ownDesktop`: the app's home folder and the variables that name it, for the desktop's own programs. */
  readonly desktop: { home: string; env: Record<string, string> } | null
  /** Every line the main process printed so far (standard output and error). */
  readonly logs: readonly string[]
  /** The exit code once the main process ended, else null. */
  readonly exitCode: number | null
  /** The page of window n (ids start at 1, in creation order); throws when it is not open yet. */
  window(n: number): Page
  /** Waits for window n to exist and answers its page. */
  waitForWindow(n: number, timeoutMs?: number): Promise<Page>
  /** Waits for a log line that contains the text (or matches the pattern) and answers it. */
  waitForLog(match: string | RegExp, timeoutMs?: number): Promise<string>
  /** Queues answers for the next message boxes and folder pickers, in order. */
  answerDialogs(...answers: DialogAnswer[]): void
  /** The desktop programs the app started (xdg-open, dbus-send), in order. */
  externalCalls(): ExternalCall[]
  /** Waits for the main process to end and answers its exit code. */
  waitForExit(timeoutMs?: number): Promise<number | null>
  /** Quits the app (SIGTERM, as a desktop session ending; SIGKILL after 15 s) and removes its temporary folders. */
  close(): Promise<void>
}

/** What tells xdg-utils which desktop session runs (it then asks that desktop instead of its files). */
const DESKTOP_SESSION_VARIABLES = ["XDG_CURRENT_DESKTOP", "XDG_SESSION_DESKTOP", "DESKTOP_SESSION", "KDE_FULL_SESSION", "GNOME_DESKTOP_SESSION_ID", "MATE_DESKTOP_SESSION_ID", "DBUS_SESSION_BUS_ADDRESS"]

function until<T>(probe: () => T | null | undefined, timeoutMs: number, what: () => string, signal?: { ended: () => boolean }): Promise<T> {
  return new Promise((resolvePromise, reject) => {
    const started = Date.now()
    const tick = () => {
      const value = probe()
      if (value !== null && value !== undefined) return resolvePromise(value)
      if (signal?.ended()) return reject(new Error(`The main process ended while waiting for ${what()}`))
      if (Date.now() - started > timeoutMs) return reject(new Error(`Timed out waiting for ${what()}`))
      setTimeout(tick, 25)
    }
    tick()
  })
}

function writeStandIns(bin: string, record: string, programs: string[]): void {
  mkdirSync(bin, { recursive: true })
  for (const program of programs) {
    const file = join(bin, program)
    writeFileSync(
      file,
      `#!${process.execPath}\nrequire("node:fs").appendFileSync(${JSON.stringify(record)}, JSON.stringify({ program: ${JSON.stringify(program)}, args: process.argv.slice(2) }) + "\\n")\n`,
    )
    chmodSync(file, 0o755)
  }
}

/** Sends "host:kill" to the adb server on this port, if one listens there; gives up after a second. */
function stopAdbServer(port: number): Promise<void> {
  return new Promise((done) => {
    const socket = connect({ host: "127.0.0.1", port })
    const finish = () => {
      clearTimeout(timer)
      socket.destroy()
      done()
    }
    const timer = setTimeout(finish, 1000)
    socket.once("connect", () => socket.write("0009host:kill"))
    socket.once("error", finish)
    socket.once("close", finish)
  })
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const drive = options.drive ?? true
  const timeoutMs = options.timeoutMs ?? 60_000
  const scratch = mkdtempSync(join(tmpdir(), "vesk-e2e-"))
  const userDataDir = options.userDataDir ?? join(scratch, "user-data")
  const bin = join(scratch, "bin")
  const record = join(scratch, "external-calls.jsonl")
  const answers = join(scratch, "dialog-answers.json")
  // xdg-utils asks D-Bus which desktop runs: a recording dbus-send would answer GNOME.
  writeStandIns(bin, record, options.ownDesktop ? ["xdg-open"] : ["xdg-open", "dbus-send", "gdbus"])
  writeFileSync(answers, "[]")
  let desktop: RunningApp["desktop"] = null
  if (options.ownDesktop) {
    const home = join(scratch, "home")
    mkdirSync(home)
    desktop = { home, env: { HOME: home, XDG_DATA_HOME: join(home, ".local", "share"), XDG_CONFIG_HOME: join(home, ".config") } }
  }

  // Each app gets an adb server port of its own, so tests never start or stop the computer's server on 5037.
  const adbPort = options.env?.ANDROID_ADB_SERVER_PORT ?? String(await freePort())
  let screen: XDisplay | null = null
  if (options.display) {
    try {
      screen = await XDisplay.start()
    } catch (error) {
      rmSync(scratch, { recursive: true, force: true })
      throw error
    }
    options.onDisplay?.(screen)
  }
  const args = [resolve(ROOT, options.main ?? "dist/main/main.js"), ...(screen ? [] : ["--headless"]), `--user-data-dir=${userDataDir}`, ...(drive ? ["--test-debug-port"] : []), ...(options.args ?? [])]
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${bin}${delimiter}${process.env.PATH ?? ""}`,
    VESK_TEST_HARNESS: "1",
    // A test process that dies without closing its app takes the app with it.
    VESK_TEST_PARENT_PID: String(process.pid),
    VESK_TEST_DIALOG_ANSWERS: answers,
    ANDROID_ADB_SERVER_PORT: adbPort,
    ...(desktop ? { ...desktop.env, VESK_TEST_SCHEMES: "1" } : {}),
    ...options.env,
  }
  delete env.DISPLAY
  delete env.WAYLAND_DISPLAY
  if (desktop) for (const name of DESKTOP_SESSION_VARIABLES) delete env[name]
  if (screen) env.DISPLAY = screen.name
  const child: ChildProcess = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] })

  const logs: string[] = []
  let exitCode: number | null = null
  let ended = false
  const exited = new Promise<number | null>((resolveExit) =>
    child.once("exit", (code, signal) => {
      ended = true
      exitCode = code ?? (signal ? 128 : null)
      resolveExit(exitCode)
    }),
  )
  for (const stream of [child.stdout, child.stderr]) {
    let rest = ""
    stream?.setEncoding("utf8")
    stream?.on("data", (chunk: string) => {
      const lines = (rest + chunk).split("\n")
      rest = lines.pop() ?? ""
      logs.push(...lines)
      if (process.env.VESK_E2E_ECHO) for (const line of lines) console.log(`  [app ${child.pid}] ${line}`)
    })
  }
  const alive = { ended: () => ended }
  const logsText = () => `\n--- main process log ---\n${logs.join("\n")}\n---`

  let browser: Browser | null = null
  const targetOfPage = new Map<Page, string>()

  const cleanUp = async () => {
    await browser?.close().catch(() => {})
    // Chromium's processes are waited for too, so the profile is no longer written to.
    const tree = child.pid ? processTree(child.pid).filter((pid) => pid !== child.pid) : []
    if (!ended) {
      child.kill("SIGTERM")
      // A quit may wait for pages to answer (up to 5 s each step), so it gets some time.
      const timer = setTimeout(() => child.kill("SIGKILL"), 15_000)
      await exited
      clearTimeout(timer)
    }
    const isAlive = (pid: number) => {
      try {
        process.kill(pid, 0)
        return !readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z ")
      } catch {
        return false
      }
    }
    const deadline = Date.now() + 5000
    while (tree.some(isAlive) && Date.now() < deadline) await new Promise((resolveWait) => setTimeout(resolveWait, 50))
    for (const pid of tree.filter(isAlive)) {
      try {
        process.kill(pid, "SIGKILL")
      } catch {}
    }
    // An adb server the app started outlives a killed app; it is stopped through its own port only.
    if (options.env?.ANDROID_ADB_SERVER_PORT === undefined) await stopAdbServer(Number(adbPort))
    await screen?.close()
    rmSync(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
  }

  try {
    await until(() => logs.find((line) => line.includes("[host] Chromium") && line.includes("ready")), timeoutMs, () => `the host to be ready${logsText()}`, alive)
    if (drive) {
      const portFile = join(userDataDir, "chromium-profile", "DevToolsActivePort")
      const port = await until(
        () => {
          try {
            return readFileSync(portFile, "utf8").split("\n")[0].trim() || null
          } catch {
            return null
          }
        },
        timeoutMs,
        () => `the DevTools endpoint${logsText()}`,
        alive,
      )
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
      // Page dialogs (the question before a window closes) are the app's to answer: without a
      // listener here, this connection's Playwright would answer them first.
      browser.contexts()[0]?.on("dialog", () => {})
    }
  } catch (error) {
    await cleanUp()
    throw error
  }

  const targetIdOf = (n: number) => {
    const line = logs.find((entry) => entry.startsWith(`[host] window ${n} is target `))
    return line ? line.slice(`[host] window ${n} is target `.length).trim() : null
  }
  const findPage = async (targetId: string): Promise<Page | null> => {
    const context = browser?.contexts()[0]
    if (!context) return null
    for (const page of context.pages()) {
      if (page.isClosed()) continue
      let id = targetOfPage.get(page)
      if (!id) {
        const session = await context.newCDPSession(page).catch(() => null)
        const info = session ? await session.send("Target.getTargetInfo").catch(() => null) : null
        await session?.detach().catch(() => {})
        if (!info) continue
        id = info.targetInfo.targetId
        targetOfPage.set(page, id)
      }
      if (id === targetId) return page
    }
    return null
  }
  const pages = new Map<number, Page>()

  const app: RunningApp = {
    pid: child.pid ?? -1,
    screen,
    userDataDir,
    desktop,
    logs,
    get exitCode() {
      return exitCode
    },
    window(n) {
      const page = pages.get(n)
      if (!page || page.isClosed()) throw new Error(`Window ${n} is not open (call waitForWindow first).`)
      return page
    },
    async waitForWindow(n, waitMs = 15_000) {
      if (!browser) throw new Error("This app was started with drive: false: its windows cannot be driven.")
      const known = pages.get(n)
      if (known && !known.isClosed()) return known
      const targetId = await until(() => targetIdOf(n), waitMs, () => `window ${n}${logsText()}`, alive)
      const started = Date.now()
      for (;;) {
        const page = await findPage(targetId)
        if (page) {
          pages.set(n, page)
          // A window is told of before its page is loaded in it: what it shows until then is not its page.
          await page.waitForURL((url) => !isBootAddress(url.href) && url.href !== "about:blank", { waitUntil: "domcontentloaded", timeout: waitMs }).catch(() => {})
          return page
        }
        if (ended) throw new Error(`The main process ended while waiting for window ${n}${logsText()}`)
        if (Date.now() - started > waitMs) throw new Error(`Timed out waiting for the page of window ${n}${logsText()}`)
        await new Promise((resolveWait) => setTimeout(resolveWait, 25))
      }
    },
    waitForLog(match, waitMs = 15_000) {
      const test = (line: string) => (typeof match === "string" ? line.includes(match) : match.test(line))
      return until(() => logs.find(test), waitMs, () => `a log line ${String(match)}${logsText()}`)
    },
    answerDialogs(...more) {
      const queue = JSON.parse(readFileSync(answers, "utf8")) as DialogAnswer[]
      writeFileSync(answers, JSON.stringify([...queue, ...more]))
    },
    externalCalls() {
      try {
        return readFileSync(record, "utf8")
          .split("\n")
          .filter(Boolean)
          .map((line) => JSON.parse(line) as ExternalCall)
      } catch {
        return []
      }
    },
    async waitForExit(waitMs = 15_000) {
      const timeout = new Promise<"timeout">((resolveTimeout) => setTimeout(() => resolveTimeout("timeout"), waitMs).unref())
      const result = await Promise.race([exited, timeout])
      if (result === "timeout") throw new Error(`The main process did not end within ${waitMs} ms${logsText()}`)
      return result
    },
    close: cleanUp,
  }
  return app
}

/** Starts the app and answers it with the page of its first window, once the page's bridge is in place. */
export async function startAppWindow(options: StartAppOptions = {}): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp(options)
  try {
    const page = await app.waitForWindow(1)
    await page.waitForFunction(() => "vesk" in window)
    return { app, page }
  } catch (error) {
    await app.close()
    throw error
  }
}

/**
 * Puts files from the disk into a file input, as a person choosing them would. (Playwright's own
 * `setInputFiles` sends the files' bytes over the DevTools connection, so the page's File objects
 * would have no path on disk and `pathForFile` would answer null.)
 */
export async function chooseFiles(page: Page, selector: string, files: string[]): Promise<void> {
  const session = await page.context().newCDPSession(page)
  try {
    const { root } = await session.send("DOM.getDocument", { depth: 0 })
    const { nodeId } = await session.send("DOM.querySelector", { nodeId: root.nodeId, selector })
    if (!nodeId) throw new Error(`No element matches ${selector}.`)
    await session.send("DOM.setFileInputFiles", { nodeId, files })
  } finally {
    await session.detach().catch(() => {})
  }
}

/** Drops files (or folders) from the disk on the element, as a person dragging them from a file manager. */
export async function dropFiles(page: Page, selector: string, files: string[]): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not visible.`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const session = await page.context().newCDPSession(page)
  try {
    const data = { items: [], files, dragOperationsMask: 1 }
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await session.send("Input.dispatchDragEvent", { type, x, y, data })
  } finally {
    await session.detach().catch(() => {})
  }
}

/** Process ids of a process and all its descendants (read from /proc). */
export function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of readdirNumbers("/proc")) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8")
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1])
      parents.set(parent, [...(parents.get(parent) ?? []), entry])
    } catch {}
  }
  const found: number[] = []
  const walk = (id: number) => {
    found.push(id)
    for (const child of parents.get(id) ?? []) walk(child)
  }
  walk(pid)
  return found
}

function readdirNumbers(folder: string): number[] {
  try {
    return readdirSync(folder)
      .filter((name) => /^\d+$/.test(name))
      .map(Number)
  } catch {
    return []
  }
}
