import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { hasGpuDevice } from "./gpu-device"

describe("a Linux machine's graphics device", () => {
  const made: string[] = []
  afterEach(() => made.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

  const devices = (entries: string[]): string => {
    const folder = mkdtempSync(join(tmpdir(), "vesk-dev-"))
    made.push(folder)
    for (const entry of entries) {
      mkdirSync(join(folder, entry, ".."), { recursive: true })
      writeFileSync(join(folder, entry), "")
    }
    return folder
  }

  it.for([
    { entries: ["dri/renderD128"], gpu: true },
    { entries: ["dri/card0"], gpu: true },
    { entries: ["nvidiactl"], gpu: true },
    { entries: ["dxg"], gpu: true },
    { entries: [], gpu: false },
    // A folder of DRM entries without a device node in it (only the by-path links' folder).
    { entries: ["dri/by-path/pci-0000:00:02.0-card"], gpu: false },
    { entries: ["null", "tty0"], gpu: false },
  ])("with $entries, has one: $gpu", ({ entries, gpu }) => {
    expect(hasGpuDevice(devices(entries))).toBe(gpu)
  })

  it("answers no for a missing device folder", () => {
    expect(hasGpuDevice(join(tmpdir(), "vesk-no-such-dev-folder"))).toBe(false)
  })
})
