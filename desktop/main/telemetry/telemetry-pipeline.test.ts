import { execFileSync } from "node:child_process"
import { createHmac, randomUUID } from "node:crypto"
import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import { bootTelemetry, TOKEN, type BootOptions, type TelemetryRig } from "../app/testing/boot-telemetry"

// The pipeline end to end: events measured in a real main process on the fake host, the files of a
// temporary user data folder, and a receiver on 127.0.0.1 that checks the analytics wire format.

const GRANTED = { "telemetry-consent.json": { decision: "granted", at: "2026-01-31T09:05:00.000Z" } }
const CONTEXT = ["telemetry_schema_version", "session_id", "os", "os_version", "arch", "app_version", "locale", "timezone", "device_platforms", "adb_source"]

let rig: TelemetryRig | null = null
afterEach(async () => {
  await rig?.close()
  rig = null
})

async function boot(options: BootOptions = {}): Promise<TelemetryRig> {
  rig = await bootTelemetry(options)
  return rig
}

const shortcut = (id: string) => ({ name: "shortcut_used", properties: { shortcut_id: id } })

function queued(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    distinctId: "d-1",
    name: "shortcut_used",
    properties: { shortcut_id: `s${from + i}` },
    time: Date.now() - 1000,
    insertId: randomUUID(),
  }))
}

describe("the gate", () => {
  it.each<[string, BootOptions]>([
    ["consent unanswered", {}],
    ["consent denied", { files: { "telemetry-consent.json": { decision: "denied", at: "2026-01-31T09:05:00.000Z" } } }],
    ["a development build with consent and a key", { packaged: false, files: GRANTED }],
    ["telemetry switched off by the organisation", { files: GRANTED, env: { VESK_TELEMETRY: "0" } }],
  ])("keeps nothing and sends nothing with %s", async (_case, options) => {
    const { modules, receiver, exists, settle } = await boot(options)
    for (let i = 0; i < 20; i += 1) modules.Telemetry.measure(() => shortcut(`s${i}`))
    await settle()
    await modules.Telemetry.flush()
    expect(await exists("telemetry")).toBe(false)
    expect(receiver.batches).toEqual([])
  })

  it("tells the page when the organisation switched telemetry off, keeping the stored decision", async () => {
    const { host } = await boot({ files: GRANTED, env: { VESK_TELEMETRY: "0" } })
    expect(await host.invoke(1, "telemetry:get-consent")).toEqual({ decision: "granted", disabledByOrganization: true })
  })

  it("without a project key queues nothing, and discards what an earlier run left without listing it as sent", async () => {
    const left = queued(3)
    const { modules, host, receiver, read, settle } = await boot({ token: null, files: { ...GRANTED, "telemetry/queue.json": left } })
    modules.Telemetry.measure(() => shortcut("save"))
    await settle()
    expect(await read("telemetry/queue.json")).toEqual(left)
    await modules.Telemetry.flush()
    expect(await read("telemetry/queue.json")).toEqual([])
    expect(await host.invoke(1, "telemetry:collected-events")).toEqual([])
    expect(receiver.batches).toEqual([])
  })

  it("holds an event measured while the stored consent is being read, and queues it once it reads granted", async () => {
    const { read, settle } = await boot({
      files: GRANTED,
      // The first window opens in the same turn as the consent's reading starts.
      beforeStart: (host, telemetry) => host.app.on("window-created", () => telemetry.measure(() => shortcut("early"))),
    })
    await settle()
    const queue = (await read("telemetry/queue.json")) as Array<{ name: string; properties: Record<string, unknown> }>
    expect(queue.map((event) => event.properties.shortcut_id ?? event.name)).toEqual(["early", "app_launched"])
  })

  it("lets a builder that throws, an unknown event and a bad value pass without effect on the caller", async () => {
    const { modules, read, settle } = await boot({ files: GRANTED })
    await settle()
    const before = await read("telemetry/queue.json")
    expect(() => {
      modules.Telemetry.measure(() => {
        throw new Error("broken builder")
      })
      modules.Telemetry.measure(() => ({ name: "not_an_event", properties: {} }))
      modules.Telemetry.measure(() => ({ name: "shortcut_used", properties: { shortcut_id: "Not An Identifier" } }))
    }).not.toThrow()
    await settle()
    expect(await read("telemetry/queue.json")).toEqual(before)
  })
})

describe("sending", () => {
  it("sends a burst in one request about 5 seconds after its first event, in the service's format", async () => {
    const { modules, receiver, read, settle } = await boot({ files: GRANTED })
    await settle()
    const [launched] = (await read("telemetry/queue.json")) as Array<{ name: string; time: number }>
    expect(launched.name).toBe("app_launched")
    modules.Telemetry.measure(() => shortcut("save"))
    modules.Telemetry.measure(() => shortcut("run"))
    modules.Telemetry.measure(() => ({ name: "troubleshooting_opened", properties: { platform: "android" } }))
    const [batch] = await receiver.waitForBatches(1)
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(receiver.batches).toHaveLength(1)
    expect(batch.at - launched.time).toBeGreaterThanOrEqual(4900)
    expect(batch.apiKey).toBe(TOKEN)
    expect(batch.events.map((event) => event.event)).toEqual(["app_launched", "shortcut_used", "shortcut_used", "troubleshooting_opened"])
    const event = batch.events[1]
    expect(Object.keys(event)).toEqual(["event", "timestamp", "uuid", "properties"])
    expect(Object.keys(event.properties)).toEqual(["shortcut_id", ...CONTEXT, "distinct_id", "$process_person_profile", "$ip", "$geoip_disable"])
    expect(event.properties).toMatchObject({
      shortcut_id: "save",
      telemetry_schema_version: 3,
      device_platforms: ["android"],
      adb_source: "override",
      app_version: "0.0.0-test",
      $ip: null,
      $geoip_disable: true,
    })
    expect(new Set(batch.events.map((sent) => sent.properties.session_id)).size).toBe(1)
    expect(await read("telemetry/queue.json")).toEqual([])
  })

  it.each([
    ["the service takes every batch", [], [50, 50, 20], 0],
    ["the second batch is refused", [500], [50, 50], 70],
  ])("drains 120 queued events in batches of 50 when %s", async (_case, refusals, sizes, left) => {
    const { modules, host, receiver, read, settle } = await boot()
    await settle()
    const events = queued(120)
    await host.invoke(1, "telemetry:set-consent", true)
    const { writeJson, TelemetryFiles } = await import("./telemetry-lane")
    await writeJson(TelemetryFiles.queue(), events)
    for (const status of refusals) receiver.answer(2, status)
    await modules.Telemetry.flush()
    expect(receiver.batches.map((batch) => batch.events.length)).toEqual(sizes)
    expect(receiver.batches.flatMap((batch) => batch.events.map((event) => event.uuid))).toEqual(events.slice(0, sizes.reduce((a, b) => a + b, 0)).map((event) => event.insertId))
    expect(await read("telemetry/queue.json")).toEqual(events.slice(120 - left))
    const delivered = events.slice(0, 120 - left === 120 ? 120 : 50)
    const trail = (await host.invoke(1, "telemetry:collected-events")) as Array<{ properties: { shortcut_id: string } }>
    expect(trail.map((sent) => sent.properties.shortcut_id)).toEqual(delivered.slice(-25).reverse().map((event) => event.properties.shortcut_id))
  })

  it("purges stale and malformed entries at the next append, and keeps only the newest 500", async () => {
    const eightDays = 8 * 24 * 60 * 60 * 1000
    const good = queued(499)
    const stale = { ...queued(1)[0], time: Date.now() - eightDays }
    const { insertId: _insertId, ...withoutId } = queued(1)[0]
    const { modules, host, read, settle } = await boot()
    await host.invoke(1, "telemetry:set-consent", true)
    const { writeJson, TelemetryFiles } = await import("./telemetry-lane")
    await writeJson(TelemetryFiles.queue(), [stale, withoutId, ...good])
    modules.Telemetry.measure(() => shortcut("one"))
    modules.Telemetry.measure(() => shortcut("two"))
    await settle()
    const queue = (await read("telemetry/queue.json")) as Array<{ insertId: string; properties: { shortcut_id: string } }>
    expect(queue).toHaveLength(500)
    expect(queue.slice(0, 498).map((event) => event.insertId)).toEqual(good.slice(1).map((event) => event.insertId))
    expect(queue.slice(-2).map((event) => event.properties.shortcut_id)).toEqual(["one", "two"])
  })

  it("puts the pipeline's own device fingerprint on a run, never the emitter's", async () => {
    const { modules, read, settle } = await boot({ files: GRANTED })
    const run = {
      platform: "android",
      device_kind: "physical",
      device_fingerprint: "emitter-value",
      trigger: "button",
      outcome: "success",
      duration_ms: 120,
      url_scheme_kind: "custom",
      query_params_count: 0,
      disabled_params_count: 0,
      has_path_params: false,
      uses_variables: false,
      environment_selected: false,
    }
    modules.Telemetry.measure(() => ({ name: "request_run", properties: run, deviceSerial: "R5CT" }))
    modules.Telemetry.measure(() => ({ name: "request_run", properties: run }))
    await settle()
    const runs = ((await read("telemetry/queue.json")) as Array<{ name: string; properties: Record<string, unknown> }>).filter((event) => event.name === "request_run")
    expect(runs[0].properties.device_fingerprint).toMatch(/^[0-9a-f]{16}$/)
    expect(Object.keys(runs[0].properties).indexOf("device_fingerprint")).toBe(Object.keys(run).length - 1)
    expect(runs[1].properties).not.toHaveProperty("device_fingerprint")
  })
})

describe("identity", () => {
  it.each<[string, { distinctId: string; deviceSalt?: string }, boolean]>([
    ["keeps the id of a file without a salt, and gains a salt", { distinctId: "kept-id" }, true],
    ["replaces a file with an empty id as a whole", { distinctId: "", deviceSalt: "a".repeat(64) }, false],
  ])("%s", async (_case, stored, kept) => {
    const { modules, read, settle } = await boot({ files: { ...GRANTED, "telemetry/identity.json": stored } })
    modules.Telemetry.measure(() => shortcut("save"))
    await settle()
    const identity = (await read("telemetry/identity.json")) as { distinctId: string; deviceSalt: string }
    expect(identity.deviceSalt).toMatch(/^[0-9a-f]{64}$/)
    expect(identity.deviceSalt).not.toBe(stored.deviceSalt)
    if (kept) expect(identity.distinctId).toBe("kept-id")
    else expect(identity.distinctId).toMatch(/^[0-9a-f-]{36}$/)
    const queue = (await read("telemetry/queue.json")) as Array<{ distinctId: string }>
    expect(new Set(queue.map((event) => event.distinctId))).toEqual(new Set([identity.distinctId]))
  })

  it("draws a new identity and session after consent is withdrawn and granted again, erasing the folder but not the decision", async () => {
    const { modules, host, read, exists, settle } = await boot({ files: GRANTED })
    modules.Telemetry.measure(() => shortcut("before"))
    await settle()
    const [before] = ((await read("telemetry/queue.json")) as Array<{ distinctId: string; properties: Record<string, unknown> }>).slice(-1)
    expect(await host.invoke(1, "telemetry:set-consent", false)).toEqual({ decision: "denied", disabledByOrganization: false })
    await settle()
    expect(await exists("telemetry")).toBe(false)
    expect(await read("telemetry-consent.json")).toMatchObject({ decision: "denied" })
    await host.invoke(1, "telemetry:set-consent", true)
    modules.Telemetry.measure(() => shortcut("after"))
    await settle()
    const after = (await read("telemetry/queue.json")) as Array<{ distinctId: string; properties: Record<string, unknown> }>
    expect(after.map((event) => event.properties.shortcut_id)).toEqual(["after"])
    expect(after[0].distinctId).not.toBe(before.distinctId)
    expect(after[0].properties.session_id).not.toBe(before.properties.session_id)
    // The first launch after consent comes back reports no update: the launch record went too.
    expect(await exists("telemetry/launch.json")).toBe(false)
  })
})

describe("launch and crash events", () => {
  it.each([
    ["after an update, names the version it replaces first", "0.0.9", ["app_updated", "app_launched"]],
    ["with the same version, only the launch", "0.0.0-test", ["app_launched"]],
  ])("%s", async (_case, version, names) => {
    const { read, settle } = await boot({ files: { ...GRANTED, "telemetry/launch.json": { version } } })
    await settle()
    const queue = (await read("telemetry/queue.json")) as Array<{ name: string; properties: Record<string, unknown> }>
    expect(queue.map((event) => event.name)).toEqual(names)
    if (names.length === 2) expect(queue[0].properties.previous_app_version).toBe("0.0.9")
    expect(queue.at(-1)?.properties).toMatchObject({ startup_ms: expect.any(Number), resumed_workspace: false })
    expect(await read("telemetry/launch.json")).toEqual({ version: "0.0.0-test" })
  })

  it.each([
    ["a renderer that ran out of memory", (host: TelemetryRig["host"]) => host.pageGone(1, { reason: "oom", exitCode: 9 }), "renderer", "oom"],
    ["the shell's own process killed", (host: TelemetryRig["host"]) => host.childProcessGone({ type: "browser", reason: "killed", exitCode: 9 }), "child", "killed"],
  ])("sends %s at once, without waiting for the flush timer", async (_case, end, kind, reason) => {
    const { host, receiver, settle } = await boot({ files: GRANTED })
    await settle()
    const crashedAt = Date.now()
    end(host)
    const [batch] = await receiver.waitForBatches(1)
    expect(batch.at - crashedAt).toBeLessThan(4000)
    const crash = batch.events.find((event) => event.event === "app_crashed")
    expect(crash?.properties).toMatchObject({ process_kind: kind, reason, exit_code: 9 })
  })

  it("holds a quit that follows a crash until the report has been sent", async () => {
    const { host, receiver, settle } = await boot({ files: GRANTED })
    await settle()
    host.childProcessGone({ type: "browser", reason: "crashed", exitCode: 11 })
    host.app.quit()
    expect(host.ended).toBe(false)
    await expect.poll(() => host.ended, { timeout: 5000 }).toBe(true)
    expect(receiver.events().map((event) => event.event)).toContain("app_crashed")
  })

  it("queues nothing for a page that ends cleanly", async () => {
    const { host, modules, read, receiver, settle } = await boot({ files: GRANTED })
    await settle()
    modules.Telemetry.cancelScheduledFlush()
    host.pageGone(1, { reason: "clean-exit", exitCode: 0 })
    await settle()
    expect(((await read("telemetry/queue.json")) as Array<{ name: string }>).map((event) => event.name)).toEqual(["app_launched"])
    expect(receiver.batches).toEqual([])
  })
})

describe("the consent channels", () => {
  it("answers a first run as unanswered and writes nothing", async () => {
    const { host, exists } = await boot()
    expect(await host.invoke(1, "telemetry:get-consent")).toEqual({ decision: "unanswered", disabledByOrganization: false })
    expect(await exists("telemetry")).toBe(false)
    expect(await exists("telemetry-consent.json")).toBe(false)
  })

  it("records anything but true as a refusal, and tells every window, the caller's included", async () => {
    const { host, read } = await boot()
    await host.invoke(1, "window:new")
    const answer = await host.invoke(2, "telemetry:set-consent", "true")
    expect(answer).toEqual({ decision: "denied", disabledByOrganization: false })
    const stored = (await read("telemetry-consent.json")) as { decision: string; at: string }
    expect(stored.decision).toBe("denied")
    expect(stored.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    expect(host.payloads(1, "telemetry:consent-changed")).toEqual([answer])
    expect(host.payloads(2, "telemetry:consent-changed")).toEqual([answer])
  })

  it("lists only the trail's sent events, newest first, at most 25", async () => {
    const sent = (i: number) => ({ distinctId: "d", name: "shortcut_used", properties: { shortcut_id: `s${i}` }, time: i })
    const trail = [{ name: 3 }, null, "text", ...Array.from({ length: 30 }, (_, i) => sent(i)), { name: "x", time: 1 }]
    const { host } = await boot({ files: { "telemetry/trail.json": trail } })
    const answer = (await host.invoke(1, "telemetry:collected-events")) as Array<{ time: number }>
    expect(answer.map((event) => event.time)).toEqual(Array.from({ length: 25 }, (_, i) => 29 - i))
  })
})

describe("team ids", () => {
  const salt = "c".repeat(64)
  const origin = "git@GitHub.com:Owner/App.git"

  it.each([
    ["the workspace's team alias wins over its origin", { teamAlias: "mobile-team" }, salt, "mobile-team"],
    ["the origin gives a team fingerprint keyed with the team salt", {}, salt, createHmac("sha256", salt).update("github.com/owner/app").digest("hex").slice(0, 16)],
    ["without a team salt the origin gives none", {}, "", undefined],
  ])("%s", async (_case, telemetry, teamSalt, teamId) => {
    const { modules, host, read, settle, dir } = await boot({ files: GRANTED, teamSalt })
    const root = path.join(dir, "repo")
    await fsp.mkdir(path.join(root, ".vesk"), { recursive: true })
    await fsp.writeFile(path.join(root, ".vesk", "config.json"), JSON.stringify({ telemetry }))
    execFileSync("git", ["init", "-q"], { cwd: root })
    execFileSync("git", ["remote", "add", "origin", origin], { cwd: root })
    expect(await host.invoke(1, "workspace:open", root, "picked")).toMatchObject({ status: "opened" })
    modules.Telemetry.measure(() => shortcut("save"))
    await settle()
    const last = ((await read("telemetry/queue.json")) as Array<{ teamId?: string; name: string }>).at(-1)
    expect(last?.teamId).toBe(teamId)
  })
})

describe("a development build", () => {
  it("explains what it drops or strips, and warns once at start-up about missing settings", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    try {
      const { modules, settle } = await boot({ packaged: false, token: null })
      modules.Telemetry.measure(() => ({ name: "request_run", properties: { platform: "android" } }))
      modules.Telemetry.measure(() => ({ name: "shortcut_used", properties: { shortcut_id: "save", path: "/x" } }))
      modules.Telemetry.measure(() => ({ name: "shortcut_used", properties: { shortcut_id: "save", path: "/x", url: "u" } }))
      await settle()
      const lines = warn.mock.calls.map((call) => call.join(" ")).filter((line) => line.startsWith("[telemetry]"))
      expect(lines).toEqual([
        "[telemetry] VESK_TELEMETRY_TOKEN is not set — no event will be sent.",
        "[telemetry] VESK_TEAM_SALT is not set — teams will not be grouped.",
        expect.stringMatching(/^\[telemetry\] event rejected — request_run: invalid or missing property — device_kind, .*uses_variables, environment_selected$/),
        '[telemetry] event "shortcut_used": undeclared property stripped before sending — path. Declare them in the plan of @vesk/domain/telemetry, or stop emitting them.',
        '[telemetry] event "shortcut_used": undeclared properties stripped before sending — path, url. Declare them in the plan of @vesk/domain/telemetry, or stop emitting them.',
      ])
    } finally {
      warn.mockRestore()
    }
  })

  it.each([
    ["no analytics address", "", "this build has no analytics address (VESK_TELEMETRY_ENDPOINT)"],
    ["an analytics address over plain http", "http://analytics.example.com", "this build's analytics address (VESK_TELEMETRY_ENDPOINT) is not a usable https address"],
  ])("with a project key given at run time but %s, says once that nothing is sent and why", async (_case, endpoint, why) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    try {
      await boot({ token: null, teamSalt: "s".repeat(64), env: { VESK_TELEMETRY_TOKEN: "phc_" + "e".repeat(44) }, builtIn: { telemetryEndpoint: endpoint } })
      const { TelemetryConfig } = await import("./telemetry-config")
      TelemetryConfig.warnIfIncomplete()
      const lines = warn.mock.calls.map((call) => call.join(" ")).filter((line) => line.startsWith("[telemetry]"))
      expect(lines).toEqual([`[telemetry] VESK_TELEMETRY_TOKEN is set, but ${why} — no event will be sent.`])
      expect(lines.join("\n")).not.toContain("e".repeat(44))
    } finally {
      warn.mockRestore()
    }
  })

  it("takes a setting from the environment over the built-in value, and ignores a blank one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    try {
      await boot({ token: null, teamSalt: "built-in-salt", env: { VESK_TEAM_SALT: "   ", VESK_TELEMETRY_TOKEN: " env-token " } })
      const { TelemetryConfig } = await import("./telemetry-config")
      expect(TelemetryConfig.value("VESK_TEAM_SALT")).toBe("built-in-salt")
      expect(TelemetryConfig.value("VESK_TELEMETRY_TOKEN")).toBe("env-token")
      expect(warn.mock.calls.flat().filter((line) => String(line).startsWith("[telemetry]"))).toEqual([])
    } finally {
      warn.mockRestore()
    }
  })
})
