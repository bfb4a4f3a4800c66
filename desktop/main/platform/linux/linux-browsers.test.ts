import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { chromiumExecutable } from "../chromium/chromium-executable"
import { linuxBrowsers } from "./linux-browsers"

const tree = mkdtempSync(join(tmpdir(), "vesk-path-"))
afterAll(() => rmSync(tree, { recursive: true, force: true }))

function program(folder: string, name: string): string {
  mkdirSync(join(tree, folder), { recursive: true })
  const file = join(tree, folder, name)
  writeFileSync(file, "#!/bin/sh\n")
  chmodSync(file, 0o755)
  return file
}

describe("browsers on Linux", () => {
  it("takes the first of chromium, chromium-browser, google-chrome, microsoft-edge and brave-browser on the search path", () => {
    const env = { PATH: [join(tree, "usr-bin"), join(tree, "opt-bin")].join(":") }
    expect(() => chromiumExecutable(env, linuxBrowsers(env))).toThrow(
      "No Chromium-family browser was found: Vesk looked for chromium, chromium-browser, google-chrome, microsoft-edge and brave-browser on the search path. Install one (Chromium, Google Chrome, Microsoft Edge or Brave), or name its executable with VESK_CHROMIUM_PATH=/path/to/browser.",
    )
    const brave = program("opt-bin", "brave-browser")
    expect(chromiumExecutable(env, linuxBrowsers(env))).toBe(brave)
    const edge = program("usr-bin", "microsoft-edge")
    expect(chromiumExecutable(env, linuxBrowsers(env))).toBe(edge)
    const chrome = program("opt-bin", "google-chrome")
    expect(chromiumExecutable(env, linuxBrowsers(env))).toBe(chrome)
    // A file that cannot run is no browser.
    writeFileSync(join(tree, "usr-bin", "chromium"), "")
    expect(chromiumExecutable(env, linuxBrowsers(env))).toBe(chrome)
    expect(chromiumExecutable({ ...env, VESK_CHROMIUM_PATH: "/snap/bin/chromium" }, linuxBrowsers(env))).toBe("/snap/bin/chromium")
  })
})
