import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import type { ChildProcessGoneDetails } from "../host"
import { linuxLaunch } from "../launch-adapters"
import type { Handover } from "../single-instance"
import { ChromiumStart, type LaunchedChromium } from "./chromium-start"
import { FirstPaint } from "./first-paint"

// Chromium is started before the host is loaded: a start that finds the application running spawns
// nothing, and what happens before the host takes over is told to it then.

const folders: string[] = []
const released: LaunchedChromium[] = []
afterEach(() => {
  for (const launched of released.splice(0)) if (launched.lock.kind === "primary") launched.lock.release()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * A stand-in browser that notes each start (and its switches, one per line) in a journal and ends at
 * once. A window's start here leaves the desktop's theme alone.
 */
function scene({ headless = true, gpu = true }: { headless?: boolean; gpu?: boolean } = {}) {
  const folder = mkdtempSync(join(tmpdir(), "vesk-chromium-start-"))
  folders.push(folder)
  const journal = join(folder, "starts")
  const browser = join(folder, "browser")
  writeFileSync(browser, `#!/bin/sh\necho started >> "${journal}"\nfor switch in "$@"; do echo "  $switch" >> "${journal}"; done\n`)
  chmodSync(browser, 0o755)
  const env = { PATH: process.env.PATH, VESK_CHROMIUM_PATH: browser, DISPLAY: ":99" }
  const adapters = { ...linuxLaunch(env), hasGpuDevice: () => gpu }
  const start = (argv: string[]) =>
    new ChromiumStart({ headless, testDebugPort: false, argv, env, userData: join(folder, "data"), linux: headless, adapters, firstPaint: new FirstPaint(undefined) })
  const lines = () => readFileSync(journal, "utf8").split("\n").filter(Boolean)
  const starts = () => lines().filter((line) => line === "started").length
  const switches = () => lines().filter((line) => line.startsWith("  ")).map((line) => line.trim())
  return { start, starts, switches }
}

async function launchedOf(start: ChromiumStart): Promise<LaunchedChromium> {
  const outcome = await start.outcome
  if (outcome === "handed-over") throw new Error("expected a first start")
  released.push(outcome)
  return outcome
}

describe("Chromium's start before the host", () => {
  it("hands a second start's command line to the first without spawning, and tells the host once it takes over", async () => {
    const { start, starts } = scene()
    const first = start([])
    await launchedOf(first)
    expect(await start(["vesk://open/x"]).outcome).toBe("handed-over")
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(starts()).toBe(1)

    const received: Handover[] = []
    first.takeOver({ secondInstance: (handover) => received.push(handover), gone: () => {} })
    expect(received).toEqual([{ argv: ["vesk://open/x"], workingDirectory: process.cwd() }])
    expect(await start(["vesk://open/y"]).outcome).toBe("handed-over")
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(received.map((handover) => handover.argv)).toEqual([["vesk://open/x"], ["vesk://open/y"]])
  })

  it("tells the host how Chromium ended when it ended before the host took over", async () => {
    const { start } = scene()
    const first = start([])
    await (await launchedOf(first)).running.ended
    const gone: ChildProcessGoneDetails[] = []
    first.takeOver({ secondInstance: () => {}, gone: (details) => gone.push(details) })
    expect(gone).toEqual([{ type: "browser", reason: "clean-exit", exitCode: 0 }])
  })

  it.for([
    { headless: false, gpu: false, withoutGpu: true },
    { headless: false, gpu: true, withoutGpu: false },
    { headless: true, gpu: false, withoutGpu: false },
  ])("a start (headless: $headless, a graphics device: $gpu) turns Chromium's GPU off: $withoutGpu", async ({ headless, gpu, withoutGpu }) => {
    const { start, switches } = scene({ headless, gpu })
    await (await launchedOf(start([]))).running.ended
    expect(switches().includes("--disable-gpu")).toBe(withoutGpu)
  })
})
