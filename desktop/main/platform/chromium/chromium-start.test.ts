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

/** A stand-in browser that notes each start in a journal and ends at once. */
function scene() {
  const folder = mkdtempSync(join(tmpdir(), "vesk-chromium-start-"))
  folders.push(folder)
  const journal = join(folder, "starts")
  const browser = join(folder, "browser")
  writeFileSync(browser, `#!/bin/sh\necho started >> "${journal}"\n`)
  chmodSync(browser, 0o755)
  const env = { PATH: process.env.PATH, VESK_CHROMIUM_PATH: browser }
  const start = (argv: string[]) =>
    new ChromiumStart({ headless: true, testDebugPort: false, argv, env, userData: join(folder, "data"), linux: true, adapters: linuxLaunch(env), firstPaint: new FirstPaint(undefined) })
  const starts = () => readFileSync(journal, "utf8").split("\n").filter(Boolean).length
  return { start, starts }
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
})
