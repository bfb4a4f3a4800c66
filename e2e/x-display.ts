import { spawn, type ChildProcess } from "node:child_process"
import { mkdirSync, rmSync, writeFileSync } from "node:fs"
import { createRequire } from "node:module"
import { dirname, join, resolve } from "node:path"
import { PNG } from "pngjs"

// A virtual X display of a test's own (Xvfb, on a display number the server picks itself), and a
// person in front of it: screenshots of the whole screen as X draws it (browser bubbles and menus
// included, which a page screenshot never shows), the windows on it, and real key presses and mouse
// clicks through the XTEST extension, which reach Chromium exactly as a keyboard's would.

const require = createRequire(import.meta.url)

interface XClient {
  GetImage(format: number, drawable: number, x: number, y: number, width: number, height: number, planeMask: number, done: (error: Error | null, image: { data: Buffer }) => void): void
  QueryTree(window: number, done: (error: Error | null, tree: { children: number[] }) => void): void
  GetWindowAttributes(window: number, done: (error: Error | null, attributes: { mapState: number; overrideRedirect: number }) => void): void
  GetGeometry(window: number, done: (error: Error | null, geometry: { xPos: number; yPos: number; width: number; height: number }) => void): void
  GetKeyboardMapping(first: number, count: number, done: (error: Error | null, rows: number[][]) => void): void
  GetInputFocus(done: (error: Error | null, focus: { focus: number }) => void): void
  require(extension: "xtest", done: (error: Error | null, xtest: XTest) => void): void
  terminate(): void
  on(event: "error", listener: (error: Error) => void): void
}
interface XTest {
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void
  KeyPress: number
  KeyRelease: number
  ButtonPress: number
  ButtonRelease: number
  MotionNotify: number
}
interface XModule {
  createClient(options: { display: string }, ready: (error: Error | null, display: { screen: Array<{ root: number; pixel_width: number; pixel_height: number }>; min_keycode: number; max_keycode: number }) => void): XClient
  keySyms: Record<string, { code: number }>
}
const x11 = require("x11") as XModule

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** A picture of part of the screen, four bytes (red, green, blue, 255) a pixel. */
export interface Shot extends Rect {
  rgba: Buffer
  /** When it was taken (Date.now()). */
  at: number
}

export interface TopWindow extends Rect {
  id: number
  /** A menu, bubble or tooltip: a window the desktop does not manage. */
  overrideRedirect: boolean
}

const MODIFIERS: Record<string, string> = { ctrl: "Control_L", control: "Control_L", shift: "Shift_L", alt: "Alt_L" }
const NAMES: Record<string, string> = { "+": "plus", "-": "minus", "=": "equal", "0": "0", esc: "Escape", enter: "Return", space: "space" }

// A test process that ends without closing its display takes the server with it.
const servers = new Set<ChildProcess>()
process.once("exit", () => {
  for (const server of servers) server.kill("SIGKILL")
})

const call = <T>(run: (done: (error: Error | null, value: T) => void) => void) =>
  new Promise<T>((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))))

export class XDisplay {
  private constructor(
    /** The DISPLAY value, ":N". */
    readonly name: string,
    readonly width: number,
    readonly height: number,
    private readonly server: ChildProcess,
    private readonly client: XClient,
    private readonly root: number,
    private readonly xtest: XTest,
    private readonly keycodes: Map<number, { code: number; shifted: boolean }>,
  ) {}

  /** Starts Xvfb on a free display (it picks the number itself, so parallel tests never collide). */
  static async start(width = 1440, height = 900): Promise<XDisplay> {
    const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-ac", "-noreset"], { stdio: ["ignore", "ignore", "pipe", "pipe"] })
    servers.add(server)
    server.once("exit", () => servers.delete(server))
    let errors = ""
    server.stderr?.on("data", (chunk) => (errors += chunk))
    const name = await new Promise<string>((resolve, reject) => {
      let text = ""
      const timer = setTimeout(() => reject(new Error(`Xvfb did not start in time.\n${errors}`)), 30_000)
      ;(server.stdio[3] as NodeJS.ReadableStream).on("data", (chunk) => {
        text += chunk
        if (text.includes("\n")) {
          clearTimeout(timer)
          resolve(`:${text.trim()}`)
        }
      })
      server.once("exit", (code) => {
        clearTimeout(timer)
        reject(new Error(`Xvfb ended (${code}) before it was ready.\n${errors}`))
      })
    })
    try {
      let client!: XClient
      const display = await new Promise<Parameters<Parameters<XModule["createClient"]>[1]>[1]>((resolve, reject) => {
        client = x11.createClient({ display: name }, (error, value) => (error ? reject(error) : resolve(value)))
        client.on("error", reject)
      })
      const xtest = await call<XTest>((done) => client.require("xtest", done))
      const rows = await call<number[][]>((done) => client.GetKeyboardMapping(display.min_keycode, display.max_keycode - display.min_keycode + 1, done))
      const keycodes = new Map<number, { code: number; shifted: boolean }>()
      rows.forEach((row, index) => {
        for (const [column, shifted] of [[0, false], [1, true]] as const) {
          const keysym = row[column]
          if (keysym && !keycodes.has(keysym)) keycodes.set(keysym, { code: display.min_keycode + index, shifted })
        }
      })
      return new XDisplay(name, width, height, server, client, display.screen[0].root, xtest, keycodes)
    } catch (error) {
      server.kill("SIGKILL")
      throw error
    }
  }

  /** Waits until the server has handled every request sent so far (the fake input included). */
  private sync(): Promise<unknown> {
    return call((done) => this.client.GetInputFocus(done))
  }

  async capture(area: Rect = { x: 0, y: 0, width: this.width, height: this.height }): Promise<Shot> {
    const at = Date.now()
    const image = await call<{ data: Buffer }>((done) => this.client.GetImage(2, this.root, area.x, area.y, area.width, area.height, 0xffffffff, done))
    const rgba = Buffer.alloc(area.width * area.height * 4)
    for (let pixel = 0; pixel < area.width * area.height; pixel++) {
      rgba[pixel * 4] = image.data[pixel * 4 + 2]
      rgba[pixel * 4 + 1] = image.data[pixel * 4 + 1]
      rgba[pixel * 4 + 2] = image.data[pixel * 4]
      rgba[pixel * 4 + 3] = 255
    }
    return { ...area, rgba, at }
  }

  /** The mapped top-level windows, bottom to top. */
  async topWindows(): Promise<TopWindow[]> {
    const tree = await call<{ children: number[] }>((done) => this.client.QueryTree(this.root, done))
    const found: TopWindow[] = []
    for (const id of tree.children) {
      try {
        const attributes = await call<{ mapState: number; overrideRedirect: number }>((done) => this.client.GetWindowAttributes(id, done))
        if (attributes.mapState !== 2) continue
        const geometry = await call<{ xPos: number; yPos: number; width: number; height: number }>((done) => this.client.GetGeometry(id, done))
        found.push({ id, x: geometry.xPos, y: geometry.yPos, width: geometry.width, height: geometry.height, overrideRedirect: attributes.overrideRedirect === 1 })
      } catch {
        // Gone meanwhile.
      }
    }
    return found
  }

  async move(x: number, y: number): Promise<void> {
    this.xtest.FakeInput(this.xtest.MotionNotify, 0, 0, this.root, Math.round(x), Math.round(y))
    await this.sync()
  }

  /** A click (button 1 left, 3 right) at a point of the screen. */
  async click(x: number, y: number, button: 1 | 2 | 3 = 1): Promise<void> {
    await this.move(x, y)
    this.xtest.FakeInput(this.xtest.ButtonPress, button, 0, 0, 0, 0)
    await this.sync()
    await new Promise((resolve) => setTimeout(resolve, 30))
    this.xtest.FakeInput(this.xtest.ButtonRelease, button, 0, 0, 0, 0)
    await this.sync()
  }

  async down(x: number, y: number, button: 1 | 2 | 3 = 1): Promise<void> {
    await this.move(x, y)
    this.xtest.FakeInput(this.xtest.ButtonPress, button, 0, 0, 0, 0)
    await this.sync()
  }

  async up(button: 1 | 2 | 3 = 1): Promise<void> {
    this.xtest.FakeInput(this.xtest.ButtonRelease, button, 0, 0, 0, 0)
    await this.sync()
  }

  /** Presses a combination such as "ctrl+plus", "ctrl+0", "ctrl+a", "F12", "Escape" and lets it go. */
  async press(combination: string): Promise<void> {
    const parts = combination.split(/\+(?!$)/)
    const keyName = parts.pop() ?? ""
    const held = parts.map((part) => this.keycode(MODIFIERS[part.toLowerCase()] ?? part))
    const key = this.keysymEntry(NAMES[keyName] ?? keyName)
    if (key.shifted && !parts.some((part) => part.toLowerCase() === "shift")) held.push(this.keycode("Shift_L"))
    for (const code of held) this.xtest.FakeInput(this.xtest.KeyPress, code, 0, 0, 0, 0)
    this.xtest.FakeInput(this.xtest.KeyPress, key.code, 0, 0, 0, 0)
    await this.sync()
    await new Promise((resolve) => setTimeout(resolve, 30))
    this.xtest.FakeInput(this.xtest.KeyRelease, key.code, 0, 0, 0, 0)
    for (const code of [...held].reverse()) this.xtest.FakeInput(this.xtest.KeyRelease, code, 0, 0, 0, 0)
    await this.sync()
  }

  /** Types text of letters, digits and spaces, one key at a time. */
  async type(text: string): Promise<void> {
    for (const character of text) await this.press(character === " " ? "space" : character)
  }

  private keysymEntry(name: string): { code: number; shifted: boolean } {
    const keysym = x11.keySyms[`XK_${name}`]?.code
    const entry = keysym === undefined ? undefined : this.keycodes.get(keysym)
    if (!entry) throw new Error(`No key gives “${name}” on this display.`)
    return entry
  }

  private keycode(name: string): number {
    return this.keysymEntry(name).code
  }

  async close(): Promise<void> {
    try {
      this.client.terminate()
    } catch {}
    if (this.server.exitCode === null) {
      const ended = new Promise((resolve) => this.server.once("exit", resolve))
      this.server.kill("SIGTERM")
      const timer = setTimeout(() => this.server.kill("SIGKILL"), 5000)
      await ended
      clearTimeout(timer)
    }
  }
}

/** Cuts a part out of a shot (coordinates of the screen). */
export function crop(shot: Shot, area: Rect): Shot {
  const x = Math.max(area.x, shot.x)
  const y = Math.max(area.y, shot.y)
  const width = Math.max(0, Math.min(area.x + area.width, shot.x + shot.width) - x)
  const height = Math.max(0, Math.min(area.y + area.height, shot.y + shot.height) - y)
  const rgba = Buffer.alloc(width * height * 4)
  for (let row = 0; row < height; row++) {
    const from = ((y - shot.y + row) * shot.width + (x - shot.x)) * 4
    shot.rgba.copy(rgba, row * width * 4, from, from + width * 4)
  }
  return { x, y, width, height, rgba, at: shot.at }
}

export function savePng(shot: Pick<Shot, "width" | "height" | "rgba">, file: string): void {
  const png = new PNG({ width: shot.width, height: shot.height })
  shot.rgba.copy(png.data)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, PNG.sync.write(png))
}

export function readPng(bytes: Buffer): Pick<Shot, "width" | "height" | "rgba"> {
  const png = PNG.sync.read(bytes)
  return { width: png.width, height: png.height, rgba: png.data }
}

/** The colour that covers most of a shot, "#rrggbb". */
export function dominantColor(shot: Pick<Shot, "rgba">): string {
  const counts = new Map<number, number>()
  for (let at = 0; at < shot.rgba.length; at += 4) {
    const key = (shot.rgba[at] << 16) | (shot.rgba[at + 1] << 8) | shot.rgba[at + 2]
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  let best = 0
  let most = -1
  for (const [key, count] of counts) if (count > most) [best, most] = [key, count]
  return "#" + best.toString(16).padStart(6, "0")
}

/** How far apart two colours are: the largest difference of one channel. */
export function colorDistance(a: string, b: string): number {
  const parts = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  const [pa, pb] = [parts(a), parts(b)]
  return Math.max(...pa.map((value, index) => Math.abs(value - pb[index])))
}

/** How many pixels of two pictures of the same size differ by more than `tolerance` in a channel. */
export function differingPixels(a: Pick<Shot, "width" | "height" | "rgba">, b: Pick<Shot, "width" | "height" | "rgba">, tolerance = 24): number {
  if (a.width !== b.width || a.height !== b.height) return a.width * a.height
  let count = 0
  for (let at = 0; at < a.rgba.length; at += 4) {
    if (Math.abs(a.rgba[at] - b.rgba[at]) > tolerance || Math.abs(a.rgba[at + 1] - b.rgba[at + 1]) > tolerance || Math.abs(a.rgba[at + 2] - b.rgba[at + 2]) > tolerance) count++
  }
  return count
}

const ARTEFACTS = resolve(import.meta.dirname, "..", "test-results")

/**
 * The screenshots a test keeps as it goes; when it fails they are written, in order, to
 * test-results/<suite>/<test>/ and the folder is named on the console.
 */
export function keepOnFailure(onTestFailed: (handler: () => void) => void, suite: string, test: string): (name: string, shot: Pick<Shot, "width" | "height" | "rgba">) => void {
  const kept: Array<[string, Pick<Shot, "width" | "height" | "rgba">]> = []
  onTestFailed(() => {
    const folder = join(ARTEFACTS, suite, test.replace(/[^A-Za-z0-9]+/g, "-").replace(/^-|-$/g, "").slice(0, 80))
    rmSync(folder, { recursive: true, force: true })
    kept.forEach(([name, shot], index) => savePng(shot, join(folder, `${String(index + 1).padStart(2, "0")}-${name.replace(/[^A-Za-z0-9]+/g, "-")}.png`)))
    if (kept.length > 0) console.error(`[screen] ${kept.length} screenshots of the failed test are in ${folder}`)
  })
  return (name, shot) => void kept.push([name, shot])
}
