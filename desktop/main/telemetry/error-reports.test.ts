import { spawn } from "node:child_process"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { IpcChannels } from "../../../domain/ipc-channels"
import { reportedErrorOf } from "../../../domain/telemetry-records"
import { DEFAULT_KEY, startErrorReceiver, type ErrorReceiver } from "../../../test-support/error-receiver/error-receiver"
import { ScriptedPages } from "../app/testing/scripted-pages"
import { bootTelemetry, type BootOptions, type TelemetryRig } from "../app/testing/boot-telemetry"

// Error reports of a whole main process on the fake host, posted to a local error receiver.

const GRANTED = { "telemetry-consent.json": { decision: "granted", at: "2025-01-01T00:00:00.000Z" } }
const VERSION = "2.4.0"

let receiver: ErrorReceiver
let rig: TelemetryRig | null = null

beforeEach(async () => {
  receiver = await startErrorReceiver()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await rig?.close()
  rig = null
  await receiver.close()
})

async function boot(options: BootOptions = {}) {
  rig = await bootTelemetry({ files: GRANTED, version: VERSION, ...options, env: { VESK_SENTRY_DSN: receiver.dsn(), ...options.env } })
  const { ErrorReports } = await import("./error-reports")
  const report = (payload: unknown) => rig!.host.invoke(1, IpcChannels.errorReport.channel, payload)
  /** A report of its own kind: once it arrived, every report handed over before it was decided. */
  let sentinels = 0
  const sentinel = async () => {
    sentinels += 1
    await report({ name: "Sentinel", message: `sentinel ${sentinels}` })
    await expect.poll(() => receiver.envelopes.filter((envelope) => envelope.event.exception.values[0].type === "Sentinel").length).toBe(sentinels)
  }
  const others = () => receiver.envelopes.filter((envelope) => envelope.event.exception.values[0].type !== "Sentinel")
  return { rig: rig!, ErrorReports, report, sentinel, others }
}

describe("error reports of the page", () => {
  it("posts an error thrown three times from one place once, as an envelope of three lines", async () => {
    const { report, sentinel, others } = await boot()
    const error = { name: "TypeError", message: "x is undefined", stack: "TypeError: x is undefined\n    at render (https://vesk.localhost/assets/index-1.js:10:4)" }
    for (let time = 0; time < 3; time++) expect(await report(error)).toBeUndefined()
    await sentinel()
    const [envelope] = others()
    expect(others()).toHaveLength(1)
    expect(envelope).toMatchObject({ path: "/api/7/envelope/", publicKey: DEFAULT_KEY, client: `vesk-desktop/${VERSION}` })
    expect(envelope.body.split("\n")).toHaveLength(4)
    expect(envelope.event).toMatchObject({ platform: "node", release: `vesk-desktop@${VERSION}`, level: "error", tags: { origin: "renderer", process_kind: "renderer" } })
    expect(envelope.event.exception.values[0]).toMatchObject({
      type: "TypeError",
      value: "x is undefined",
      stacktrace: { frames: [{ function: "render", abs_path: "app:///dist/page/assets/index-1.js", lineno: 10, colno: 4, in_app: true }] },
    })
  })

  it("never names the user's work: paths, addresses, placeholders and files outside the application", async () => {
    const { report } = await boot()
    await report({
      name: "Error",
      message: "Cannot run /home/ana/My Projects/app/.vesk/x.json for ana@example.com with {{token}}: myapp://cart?id=1",
      stack: "Error\n    at load (/home/ana/My Projects/plugin/loader.js:4:2)",
    })
    const [envelope] = await receiver.waitForEnvelopes(1)
    expect(envelope.event.exception.values[0]).toMatchObject({
      value: "Cannot run [path] for [email] with [variable]: [url]",
      stacktrace: { frames: [{ function: "load", abs_path: "loader.js", filename: "loader.js", lineno: 4, colno: 2, in_app: false }] },
    })
    expect(envelope.body).not.toMatch(/ana|token|myapp/)
  })

  it("posts at most 20 distinct reports in a run, failed posts counted", async () => {
    const { report, ErrorReports } = await boot()
    receiver.answerWith(500)
    for (let n = 1; n <= 20; n++) await report({ name: "Error", message: `failure ${n}` })
    await receiver.waitForEnvelopes(20)
    await report({ name: "Error", message: "failure 21" })
    expect(await ErrorReports.send({ origin: "main", name: "Error", message: "failure 22" })).toBe(false)
    expect(receiver.requests()).toBe(20)
  })

  it("ignores a payload that is not a report", async () => {
    const { report, sentinel, others } = await boot()
    for (const payload of [42, null, "boom", { name: 1, message: "m" }, { name: "E" }, { name: "E", message: "m", stack: 5 }]) expect(await report(payload)).toBeUndefined()
    await sentinel()
    expect(others()).toEqual([])
  })

  it("keeps what the page sends within its limits", () => {
    expect(reportedErrorOf({ name: "N".repeat(300), message: "M".repeat(5000), stack: "S".repeat(30000), extra: true })).toEqual({
      name: "N".repeat(200),
      message: "M".repeat(4000),
      stack: "S".repeat(20000),
    })
  })
})

describe("ends of processes and bridge scripts", () => {
  it("reports an abnormal end of a page or of the browser as fatal, a clean one not at all, and a failed bridge script", async () => {
    const { rig, sentinel, others } = await boot()
    rig.host.pageGone(1, { reason: "clean-exit", exitCode: 0 })
    rig.host.pageGone(1, { reason: "oom", exitCode: 137 })
    rig.host.childProcessGone({ type: "browser", reason: "killed", exitCode: 9 })
    rig.host.preloadError(1, { name: "TypeError", message: "Cannot redefine property: vesk" })
    await sentinel()
    const byValue = Object.fromEntries(others().map((envelope) => [envelope.event.exception.values[0].value, envelope.event]))
    expect(Object.keys(byValue).sort()).toEqual(["Cannot redefine property: vesk", "child:browser process gone: killed (exit code 9)", "renderer process gone: oom (exit code 137)"])
    expect(byValue["renderer process gone: oom (exit code 137)"]).toMatchObject({ level: "fatal", tags: { origin: "native", process_kind: "renderer", reason: "oom", exit_code: "137" } })
    expect(byValue["child:browser process gone: killed (exit code 9)"].tags).toMatchObject({ process_kind: "child:browser", reason: "killed", exit_code: "9" })
    expect(byValue["Cannot redefine property: vesk"]).toMatchObject({ level: "error", tags: { origin: "preload", process_kind: "renderer" } })
  })

  it("holds a quit while the report of a crash is on its way", async () => {
    const { rig } = await boot()
    receiver.hang()
    rig.host.childProcessGone({ type: "browser", reason: "crashed", exitCode: 1 })
    await expect.poll(() => receiver.requests()).toBe(1)
    const pages = new ScriptedPages(rig.host)
    rig.host.app.quit()
    // The windows answer at once, yet the quit waits for the report, 2 s at most.
    await pages.settle()
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await pages.settle()
    expect(rig.host.exitCode).toBeNull()
    await expect
      .poll(
        async () => {
          await pages.settle()
          return rig.host.exitCode
        },
        { timeout: 5000 },
      )
      .toBe(0)
  })
})

describe("the gate", () => {
  it("loses what fails while consent is unanswered, and sends what fails once it is granted", async () => {
    const { rig, report, sentinel, others } = await boot({ files: {} })
    await report({ name: "Error", message: "before consent" })
    await rig.host.invoke(1, IpcChannels.telemetrySetConsent.channel, true)
    await sentinel()
    expect(others()).toEqual([])
  })

  it.each<[string, BootOptions]>([
    ["a development build", { packaged: false }],
    ["telemetry switched off", { env: { VESK_TELEMETRY: "0" } }],
  ])("sends nothing from %s", async (_case, options) => {
    const { ErrorReports } = await boot(options)
    expect(await ErrorReports.send({ origin: "main", name: "Error", message: "x" })).toBe(false)
    expect(receiver.requests()).toBe(0)
  })
})

describe("the address", () => {
  it.each<[string, Record<string, string>, string | null, string | null]>([
    ["none at all", {}, null, "[error-reports] VESK_SENTRY_DSN is not set — no error report will be sent."],
    ["a bad one in the environment", { VESK_SENTRY_DSN: "https://k@h/errors/x" }, null, "[error-reports] VESK_SENTRY_DSN is not a valid address — no error report will be sent."],
    ["a bad one in the environment over a good built-in one", { VESK_SENTRY_DSN: "ftp://k@h/7" }, "receiver", "[error-reports] VESK_SENTRY_DSN is not a valid address — no error report will be sent."],
    ["only the built-in one", {}, "receiver", null],
  ])("%s", async (_case, env, builtIn, warning) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
    rig = await bootTelemetry({ files: GRANTED, env, builtIn: { errorReportDsn: builtIn === null ? "" : receiver.dsn() } })
    const { ErrorReports } = await import("./error-reports")
    ErrorReports.warnIfUnconfigured()
    const lines = warn.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith("[error-reports]"))
    expect(lines).toEqual(warning === null ? [] : [warning])
    expect(await ErrorReports.send({ origin: "main", name: "Error", message: "x" })).toBe(warning === null)
  })

  it("posts under the address's own path", async () => {
    const { ErrorReports } = await boot({ env: { VESK_SENTRY_DSN: receiver.dsn({ prefix: "/errors", projectId: "7" }) } })
    expect(await ErrorReports.send({ origin: "main", name: "Error", message: "x" })).toBe(true)
    expect(receiver.envelopes[0].path).toBe("/errors/api/7/envelope/")
  })
})

describe("failures of the main process itself", () => {
  const FAILING_MAIN = path.join(import.meta.dirname, "..", "app", "testing", "failing-main.ts")

  function runFailingMain(mode: "throw" | "reject") {
    const child = spawn(process.execPath, ["--import", "tsx", FAILING_MAIN, mode], {
      env: { ...process.env, VESK_SENTRY_DSN: receiver.dsn(), VESK_TELEMETRY: "" },
      stdio: ["ignore", "pipe", "pipe"],
    })
    let output = ""
    let failingAt = 0
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk
      if (failingAt === 0 && output.includes("[test] failing now")) failingAt = Date.now()
    })
    child.stderr.on("data", (chunk: Buffer) => (output += chunk))
    const ended = new Promise<{ code: number | null; afterFailing: number }>((resolve) => child.once("exit", (code) => resolve({ code, afterFailing: Date.now() - failingAt })))
    return { ended, output: () => output }
  }

  it("reports an uncaught exception, then ends with its stack and exit code 1", async () => {
    const run = runFailingMain("throw")
    const { code } = await run.ended
    expect(code).toBe(1)
    expect(run.output()).toContain("Error: the main process failed at /home/ana/My Projects/app")
    expect(receiver.envelopes).toHaveLength(1)
    expect(receiver.envelopes[0].event).toMatchObject({ tags: { origin: "main", process_kind: "browser" }, release: "vesk-desktop@3.1.4" })
    expect(receiver.envelopes[0].event.exception.values[0].value).toBe("the main process failed at [path]")
  })

  it("does not wait for a report that gets no answer longer than its grace", async () => {
    receiver.hang()
    const run = runFailingMain("throw")
    const { code, afterFailing } = await run.ended
    expect(code).toBe(1)
    expect(receiver.requests()).toBe(1)
    // The grace is 2 s; the report's own time-out (10 s) is never waited for.
    expect(afterFailing).toBeGreaterThanOrEqual(1900)
    expect(afterFailing).toBeLessThan(8000)
  })

  it("reports an unhandled rejection with a warning, and carries on", async () => {
    const run = runFailingMain("reject")
    const { code } = await run.ended
    expect(code).toBe(0)
    expect(run.output()).toContain("[test] still running")
    expect(run.output()).toContain("Error: a promise nobody waited for")
    expect(receiver.envelopes.map((envelope) => envelope.event.exception.values[0].value)).toEqual(["a promise nobody waited for"])
  })
})
