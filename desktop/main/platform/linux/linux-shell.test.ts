import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { fileUri, linuxShell } from "./linux-shell"

// Stand-ins first on PATH record their arguments, one line per call.
const bin = mkdtempSync(join(tmpdir(), "vesk-shell-"))
const record = join(bin, "calls.txt")
function standIn(name: string, exitCode = 0) {
  const script = join(bin, name)
  writeFileSync(script, `#!/bin/sh\nprintf '%s' "${name}" >> "${record}"\nfor a in "$@"; do printf ' [%s]' "$a" >> "${record}"; done\necho >> "${record}"\nexit ${exitCode}\n`)
  chmodSync(script, 0o755)
}
const calls = async (count: number) => {
  for (let tries = 0; tries < 100; tries++) {
    const lines = (() => {
      try {
        return readFileSync(record, "utf8").trim().split("\n").filter(Boolean)
      } catch {
        return []
      }
    })()
    if (lines.length >= count) return lines
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error("the stand-in was not called")
}
afterAll(() => rmSync(bin, { recursive: true, force: true }))

describe("system shell", () => {
  const env = { PATH: bin }

  it("encodes every character a D-Bus tool could read as syntax", () => {
    expect(fileUri("/home/me/a b,c'd/x(1).png")).toBe("file:///home/me/a%20b%2Cc%27d/x%281%29.png")
  })

  it("opens only web addresses, as one argument, and refuses anything else", async () => {
    rmSync(record, { force: true })
    standIn("xdg-open")
    const shell = linuxShell({ env })
    await shell.openExternal("  https://example.com/a b?q=1;rm -rf  ")
    await expect(shell.openExternal("file:///etc/passwd")).rejects.toThrow("Only http and https")
    await expect(shell.openExternal("-e https://x")).rejects.toThrow("Only http and https")
    expect(await calls(1)).toEqual(["xdg-open [https://example.com/a%20b?q=1;rm%20-rf]"])
  })

  it("shows an item through the file manager, else opens its folder", async () => {
    rmSync(record, { force: true })
    standIn("dbus-send", 1)
    standIn("xdg-open")
    linuxShell({ env }).showItemInFolder("/work/my project/.vesk")
    const lines = await calls(2)
    expect(lines[0]).toContain("[array:string:file:///work/my%20project/.vesk]")
    expect(lines[1]).toBe("xdg-open [/work/my project]")
  })
})
