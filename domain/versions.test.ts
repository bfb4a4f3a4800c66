import { describe, expect, it } from "vitest"
import { comparePrerelease, compareVersions, isNewerVersion, normalizeVersion, parseVersion } from "./versions"

describe("comparePrerelease", () => {
  it.each([
    [[], [], 0],
    [[], ["rc"], 1],
    [["rc"], [], -1],
    [["alpha"], ["alpha", "1"], -1],
    [["alpha", "1"], ["alpha"], 1],
    [["1"], ["alpha"], -1],
    [["alpha"], ["1"], 1],
    [["10"], ["9"], 1],
    [["07"], ["7"], 0],
    [["beta"], ["alpha"], 1],
    [["Beta"], ["alpha"], -1],
    [["rc", "2"], ["rc", "10"], -1],
    [[""], ["a"], -1],
  ])("%j vs %j gives %i", (a, b, order) => {
    expect(comparePrerelease(a, b)).toBe(order)
  })
})

describe("compareVersions", () => {
  it.each([
    ["v1.2.3", "1.2.3+build5", 0],
    ["1.2.3-rc.1", "1.2.3", -1],
    ["1.2.3", "1.2.3-rc.1", 1],
    [" 1.10.0 ", "1.9.9", 1],
    ["2.0.0", "10.0.0", -1],
    ["1.0.0-alpha", "1.0.0-alpha.1", -1],
    ["1.0.0-alpha.beta", "1.0.0-beta", -1],
    ["1.0.0-beta.2", "1.0.0-beta.11", -1],
    ["1.0.0-rc.1", "1.0.0-rc.01", 0],
    ["01.2.3", "1.2.3", 0],
    ["99999999999999999999.0.0", "99999999999999999998.0.0", 1],
    ["1.0.0-x..y", "1.0.0-x.a", -1],
  ])("%s vs %s gives %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })

  it.each([
    ["V1.2.3", "1.2.3"],
    ["1.2", "1.2.0"],
    ["1.2.3", "1.2.3-"],
    ["1.2.3-é", "1.2.3"],
    ["vv1.2.3", "1.2.3"],
    ["", "1.0.0"],
  ])("%j vs %j is not comparable", (a, b) => {
    expect(compareVersions(a, b)).toBeNull()
    expect(isNewerVersion(a, b)).toBe(false)
  })

  it("isNewerVersion holds only for a strictly higher version", () => {
    expect(isNewerVersion("1.2.4", "1.2.3")).toBe(true)
    expect(isNewerVersion("1.2.3", "1.2.3")).toBe(false)
  })
})

describe("parseVersion", () => {
  it("reads the parts and ignores build metadata", () => {
    expect(parseVersion(" v1.20.3-rc.1+sha.5 ")).toEqual({ major: 1, minor: 20, patch: 3, prerelease: ["rc", "1"] })
    expect(parseVersion("1.0.0")?.prerelease).toEqual([])
  })

  it.each([
    [" v1.2.3 ", "1.2.3"],
    ["vv1", "v1"],
    ["V1", "V1"],
  ])("normalizeVersion(%j) is %j", (text, normal) => {
    expect(normalizeVersion(text)).toBe(normal)
  })
})
