import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { adbExecutableName, adbSearchContextOf, chooseAdbBinary, resolveAdbPath, shippedAdbCandidates } from "./adb-binary"

let folder: string
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "vesk-adb-binary-"))
})
afterEach(() => rmSync(folder, { recursive: true, force: true }))

function plant(path: string, mode = 0o644): string {
  mkdirSync(join(path, ".."), { recursive: true })
  writeFileSync(path, "#!/bin/sh\n", { mode })
  return path
}

describe("chooseAdbBinary", () => {
  it("uses ADB_PATH as it is, unchecked, and ignores one made of spaces", () => {
    expect(chooseAdbBinary({ platform: "linux", devRoots: [], override: " /no/such/adb " })).toEqual({ path: "/no/such/adb", source: "override" })
    expect(chooseAdbBinary({ platform: "linux", devRoots: [], override: "   " })).toEqual({ path: "adb", source: "path" })
  })

  it("prefers the resources copy over the working folder's vendor copy, and makes it executable", () => {
    const resources = join(folder, "resources")
    const shipped = plant(join(resources, "adb", "linux", "adb"))
    plant(join(folder, "dev", "vendor", "adb", "linux", "adb"))
    expect(chooseAdbBinary({ platform: "linux", resourcesPath: resources, devRoots: [join(folder, "dev")] })).toEqual({
      path: shipped,
      source: "embedded",
    })
    expect(statSync(shipped).mode & 0o777).toBe(0o755)
  })

  it("falls back to the vendor copy, then to the search path", () => {
    const vendor = plant(join(folder, "dev", "vendor", "adb", "win32", "adb.exe"))
    expect(chooseAdbBinary({ platform: "win32", resourcesPath: join(folder, "none"), devRoots: [join(folder, "dev")] })).toEqual({
      path: vendor,
      source: "embedded",
    })
    expect(chooseAdbBinary({ platform: "linux", resourcesPath: join(folder, "none"), devRoots: [folder] })).toEqual({ path: "adb", source: "path" })
  })

  it("looks for no copy on a platform nothing is shipped for", () => {
    expect(shippedAdbCandidates({ platform: "aix", resourcesPath: folder, devRoots: [folder] })).toEqual([])
    expect(adbExecutableName("win32")).toBe("adb.exe")
    expect(adbExecutableName("darwin")).toBe("adb")
  })

  it("reads this process's search from ADB_PATH, the app's resources folder and the working folder", () => {
    const context = adbSearchContextOf({ platform: "linux", getAppPath: () => "/app" }, { ADB_PATH: "/x/adb" }, "/work")
    expect(context).toEqual({ platform: "linux", resourcesPath: "/app/desktop/resources", devRoots: ["/work"], override: "/x/adb" })
  })
})

describe("resolveAdbPath", () => {
  it("names an existing path as it is, else its first match on the search path, else the name itself", () => {
    const bin = plant(join(folder, "a", "adb"), 0o755)
    plant(join(folder, "b", "adb"), 0o755)
    expect(resolveAdbPath(bin, "linux", "")).toBe(bin)
    expect(resolveAdbPath("adb", "linux", `::${join(folder, "none")}:${join(folder, "a")}:${join(folder, "b")}`)).toBe(bin)
    expect(resolveAdbPath("adb", "linux", join(folder, "none"))).toBe("adb")
  })

  it("tries the Windows extensions in order", () => {
    const cmd = plant(join(folder, "w", "adb.cmd"))
    plant(join(folder, "w", "adb"))
    expect(resolveAdbPath("adb", "win32", join(folder, "w"))).toBe(cmd)
  })
})
