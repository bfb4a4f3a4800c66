import { describe, expect, it, vi } from "vitest"
import type { Device } from "../../../domain/devices"
import { Request } from "../../../domain/request"
import { environment } from "../workspace/testing/fake-workspace-bridge"
import { GlobalSearch, type SearchData, type SearchKind } from "./global-search"

const request = (name: string, patch: Record<string, unknown> = {}) => Request.parse({ name, protocol: "shop", host: "example.com", path: "/", ...patch })

const collections = [
  { name: "", requests: [{ id: "Home.json", request: request("Home") }] },
  {
    name: "auth",
    requests: [
      { id: "auth/login.json", request: request("Login", { host: "id.example.com", path: "/login", queryParams: [{ key: "next", value: "{{host}}", enabled: true }] }) },
      { id: "auth/sso/pixel.json", request: request("Pixel sign-in") },
    ],
  },
  { name: "billing", requests: [{ id: "billing/pay.json", request: request("Pay") }] },
]

const environments = [
  environment("dev", { host: "dev.example.com", api: "x" }),
  environment("dev", { token: "secret" }, true),
  environment("staging", { host: "staging.example.com" }),
]

const devices: Device[] = [
  { id: "emulator-5554", type: "device", platform: "android", name: "Pixel 8" },
  { id: "R58M", type: "unauthorized", platform: "android" },
  { id: "weird", type: "recovery", platform: "android" },
]

const toggleTheme = vi.fn()
const data: SearchData = GlobalSearch.index({
  collections,
  environments,
  devices,
  commands: [
    { id: "new-request", label: "New request", perform: vi.fn() },
    { id: "toggle-theme", label: "Toggle theme", perform: toggleTheme },
  ],
  settings: { openWorkspace: vi.fn(), toggleTheme },
})

const ids = (query: string, category: Parameters<typeof GlobalSearch.run>[1] = "all") =>
  GlobalSearch.run(query, category, data).groups.map((group) => [group.label, group.results.map((result) => result.id)])

describe("GlobalSearch.parse", () => {
  it.each([
    [">the", "command", "the"],
    ["@ host ", "variable", "host"],
    ["#", "collection", ""],
    ["/theme", "setting", "theme"],
    [" >x", null, ">x"],
    ["  login ", null, "login"],
    ["", null, ""],
  ])("%j", (query, scope, term) => {
    expect(GlobalSearch.parse(query)).toEqual({ scope, term })
  })
})

describe("the candidates", () => {
  it("name requests by their collection, the root one as the workspace root, and search their address as written", () => {
    expect(data.request.map((result) => [result.id, result.title, result.subtitle])).toEqual([
      ["request:Home.json", "Home", "Workspace root"],
      ["request:auth/login.json", "Login", "auth"],
      ["request:auth/sso/pixel.json", "Pixel sign-in", "auth"],
      ["request:billing/pay.json", "Pay", "billing"],
    ])
    expect(data.request[1].fields).toEqual(["Login", "auth", "shop://id.example.com/login?next={{host}}"])
  })

  it("count each collection's requests, leaving the root out", () => {
    expect(data.collection.map((result) => [result.id, result.subtitle])).toEqual([
      ["collection:auth", "2 requests"],
      ["collection:billing", "1 request"],
    ])
  })

  it("give a device its name, else its id, and its id and status under it", () => {
    expect(data.device.map((result) => [result.id, result.title, result.subtitle, result.fields])).toEqual([
      ["device:emulator-5554", "Pixel 8", "emulator-5554 · Connected", ["Pixel 8", "emulator-5554", "Connected"]],
      ["device:R58M", "R58M", "Waiting for approval", ["R58M", "Waiting for approval"]],
      ["device:weird", "weird", undefined, ["weird"]],
    ])
  })

  it("list each environment once and every variable of its shared and local values", () => {
    expect(data.environment.map((result) => result.id)).toEqual(["environment:dev", "environment:staging"])
    expect(data.variable.map((result) => [result.id, result.subtitle])).toEqual([
      ["variable:dev:host", "dev"],
      ["variable:dev:api", "dev"],
      ["variable:dev:token", "dev"],
      ["variable:staging:host", "staging"],
    ])
  })
})

describe("GlobalSearch.run", () => {
  it("with “#” alone lists every collection but the root, with the rail on Collections", () => {
    const outcome = GlobalSearch.run("#", "all", data)
    expect(ids("#")).toEqual([["Collections", ["collection:auth", "collection:billing"]]])
    expect(outcome.activeCategory).toBe("collections")
    expect(outcome.counts).toEqual({ all: 2, requests: 0, collections: 2, environments: 0, devices: 0, commands: 0 })
  })

  it("with “@” and a term lists the variables whose name or environment holds it, in environment order, the rail on All", () => {
    const outcome = GlobalSearch.run("@ HOST", "devices", data)
    expect(ids("@ HOST", "devices")).toEqual([["Variables", ["variable:dev:host", "variable:staging:host"]]])
    expect(GlobalSearch.run("@stag", "all", data).groups[0].results.map((result) => result.id)).toEqual(["variable:staging:host"])
    expect(outcome.activeCategory).toBe("all")
    expect(outcome.counts).toEqual({ all: 2, requests: 0, collections: 0, environments: 0, devices: 0, commands: 0 })
  })

  it.each([["/", ["setting:open-workspace", "setting:toggle-theme"], "all"], [">", ["command:new-request", "command:toggle-theme"], "commands"]])(
    "with “%s” alone lists every candidate of its kind",
    (query, expected, active) => {
      const outcome = GlobalSearch.run(query, "all", data)
      expect(outcome.groups.flatMap((group) => group.results.map((result) => result.id))).toEqual(expected)
      expect(outcome.activeCategory).toBe(active)
      expect(outcome.counts.all).toBe(expected.length)
    },
  )

  it.each(["", "   "])("an empty search (%j) shows the recents and counts nothing", (query) => {
    const outcome = GlobalSearch.run(query, "requests", data)
    expect(outcome.empty).toBe(true)
    expect(outcome.groups).toEqual([])
    expect(Object.values(outcome.counts)).toEqual([0, 0, 0, 0, 0, 0])
  })

  it("a category narrows the groups but never the counts", () => {
    const outcome = GlobalSearch.run("pixel", "devices", data)
    expect(ids("pixel", "devices")).toEqual([["Devices", ["device:emulator-5554"]]])
    expect(outcome.activeCategory).toBe("devices")
    expect(outcome.counts).toEqual({ all: 2, requests: 1, collections: 0, environments: 0, devices: 1, commands: 0 })
    expect(GlobalSearch.run("pixel", "all", data).counts).toEqual(outcome.counts)
    expect(outcome.firstRequest).toBeNull()
  })

  it("searches the default kinds in their order, and names the first request result", () => {
    const outcome = GlobalSearch.run("e", "all", data)
    expect(outcome.groups.map((group) => group.kind)).toEqual<SearchKind[]>(["request", "collection", "environment", "device", "command"])
    expect(outcome.firstRequest?.id).toBe("request:Home.json")
    expect(outcome.total).toBe(outcome.groups.reduce((sum, group) => sum + group.results.length, 0))
    expect(outcome.counts.all).toBe(outcome.total)
  })

  it("finds a request by its address and its collection, and variables and settings only by their prefix", () => {
    expect(ids("id.example")).toEqual([["Requests", ["request:auth/login.json"]]])
    expect(ids("{{host}}")).toEqual([["Requests", ["request:auth/login.json"]]])
    expect(ids("billing")).toEqual([
      ["Requests", ["request:billing/pay.json"]],
      ["Collections", ["collection:billing"]],
    ])
    expect(ids("token")).toEqual([])
    expect(ids("open workspace")).toEqual([])
  })

  it("gives the commands' and settings' actions with their results", () => {
    GlobalSearch.run("/theme", "all", data).groups[0].results[0].perform?.()
    expect(toggleTheme).toHaveBeenCalledTimes(1)
  })
})

describe("searching again as letters are typed and taken back", () => {
  // A fresh index answers each term from scratch: the one typed into answers the same.
  const fresh = () => GlobalSearch.index({ collections, environments, devices, commands: [], settings: { openWorkspace: vi.fn(), toggleTheme } })
  const found = (over: SearchData, query: string) => GlobalSearch.run(query, "all", over).groups.map((group) => [group.kind, group.results.map((result) => result.id)])

  it.each([
    ["typed letter by letter", ["p", "pi", "pix", "pixe", "pixel"]],
    ["taken back letter by letter", ["pixel", "pixe", "pix", "pi", "p"]],
    ["a part typed before the whole, then another", ["ex", "example", "id.example", "pay", "x"]],
    ["a letter in any case", ["L", "lo", "LOG", "login"]],
    ["the same term again", ["pay", "pay", "pa", "pay"]],
  ])("finds what a fresh search finds, %s", (_how, terms) => {
    const typed = fresh()
    for (const term of terms) expect(found(typed, term)).toEqual(found(fresh(), term))
  })

  it("never matches across two of a candidate's texts", () => {
    // “Login” and its collection “auth” are two texts: no term spans them.
    expect(found(fresh(), "login\nauth")).toEqual([])
    expect(found(fresh(), "loginauth")).toEqual([])
  })
})

