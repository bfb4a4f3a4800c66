import { describe, expect, it } from "vitest"
import { parseDsn } from "./error-report-config"
import { buildErrorEvent, dedupeKey, type CapturedError, type ReportFacts } from "./error-event"
import { framePath, parseStackFrames, type AppFiles } from "./stack-frames"

const FILES: AppFiles = {
  folders: [{ folder: "/opt/Vesk", under: "" }],
  origins: [{ origin: "https://vesk.invalid/", under: "dist/page" }],
}
const FACTS: ReportFacts = { appVersion: "1.2.0", osName: "Linux", osVersion: "6.1.0", arch: "x64", runtimeVersion: "120.0" }
const TIME = new Date("2025-03-04T05:06:07.089Z")

describe("framePath", () => {
  it.each([
    ["/opt/Vesk/dist/main/main.js", "app:///dist/main/main.js"],
    ["file:///opt/Vesk/dist/main/main.js", "app:///dist/main/main.js"],
    ["https://vesk.invalid/assets/index-a1.js", "app:///dist/page/assets/index-a1.js"],
    ["node:internal/process/task_queues", "node:internal/process/task_queues"],
    ["native", "native"],
    ["<anonymous>", "<anonymous>"],
    ["/home/ana/My Projects/tool.js", "tool.js"],
    ["C:\\Users\\Ana\\ana@example.com.js", "[email]"],
    ["/opt/Vesk-old/x.js", "x.js"],
    ["///", "<unknown>"],
  ])("%s → %s", (location, mapped) => {
    expect(framePath(location, FILES)).toBe(mapped)
  })
})

describe("parseStackFrames", () => {
  it("reads both line forms, runs outermost first and drops what is not a frame", () => {
    const stack = [
      "TypeError: boom at /home/ana/x",
      "    at async Object.open (/opt/Vesk/dist/main/main.js:10:5)",
      "    at /home/ana/Projects/helper.js:3",
      "    at run (node:internal/timers:7:9)",
      "    at <anonymous>",
      "    not a frame",
      "    at f ( )",
    ].join("\n")
    expect(parseStackFrames(stack, FILES)).toEqual([
      { abs_path: "<anonymous>", filename: "<anonymous>", in_app: false },
      { function: "run", abs_path: "node:internal/timers", filename: "node:internal/timers", lineno: 7, colno: 9, in_app: false },
      { abs_path: "helper.js", filename: "helper.js", lineno: 3, in_app: false },
      { function: "Object.open", abs_path: "app:///dist/main/main.js", filename: "app:///dist/main/main.js", lineno: 10, colno: 5, in_app: true },
    ])
  })

  it("keeps the 50 innermost frames", () => {
    const stack = Array.from({ length: 60 }, (_, at) => `    at f${at} (/opt/Vesk/a.js:${at + 1}:1)`).join("\n")
    const frames = parseStackFrames(stack, FILES)
    expect(frames).toHaveLength(50)
    expect(frames.at(-1)?.function).toBe("f0")
    expect(frames[0].function).toBe("f49")
  })

  it("scrubs function names and gives none for a missing stack", () => {
    expect(parseStackFrames("    at ana@example.com (/opt/Vesk/a.js:1:1)", FILES)[0].function).toBe("[email]")
    expect(parseStackFrames(undefined, FILES)).toEqual([])
    expect(parseStackFrames("", FILES)).toEqual([])
  })
})

describe("buildErrorEvent", () => {
  it("lists an error's fields in order, scrubbed, with its frames", () => {
    const report: CapturedError = { origin: "renderer", name: "TypeError", message: "no {{token}}", stack: "    at go (https://vesk.invalid/assets/a.js:1:2)" }
    const event = buildErrorEvent(report, FACTS, "f".repeat(32), TIME, FILES)
    expect(Object.keys(event)).toEqual(["event_id", "timestamp", "platform", "release", "environment", "contexts", "level", "exception", "tags"])
    expect(event).toMatchObject({
      timestamp: "2025-03-04T05:06:07.089Z",
      release: "vesk-desktop@1.2.0",
      environment: "production",
      contexts: { os: { name: "Linux", version: "6.1.0" }, device: { arch: "x64" }, runtime: { version: "120.0" }, app: { app_version: "1.2.0" } },
      level: "error",
      tags: { origin: "renderer", process_kind: "renderer" },
    })
    expect(event.exception.values).toEqual([
      {
        type: "TypeError",
        value: "no [variable]",
        stacktrace: { frames: [{ function: "go", abs_path: "app:///dist/page/assets/a.js", filename: "app:///dist/page/assets/a.js", lineno: 1, colno: 2, in_app: true }] },
        mechanism: { type: "renderer", handled: false },
      },
    ])
  })

  it.each([
    ["an empty name", "", "Error"],
    ["a long name", "N".repeat(150), "N".repeat(100)],
  ])("types %s", (_case, name, type) => {
    expect(buildErrorEvent({ origin: "main", name, message: "" }, FACTS, "a".repeat(32), TIME, FILES).exception.values[0]).toEqual({
      type,
      value: "",
      mechanism: { type: "main", handled: false },
    })
  })

  it("tells a process end as it is, unscrubbed, as fatal", () => {
    const event = buildErrorEvent({ origin: "native", processKind: "renderer", reason: "oom", exitCode: 137 }, FACTS, "b".repeat(32), TIME, FILES)
    expect(event.level).toBe("fatal")
    expect(event.exception.values).toEqual([{ type: "ProcessGone", value: "renderer process gone: oom (exit code 137)", mechanism: { type: "process-gone", handled: false } }])
    expect(event.tags).toEqual({ origin: "native", process_kind: "renderer", reason: "oom", exit_code: "137" })
  })
})

describe("dedupeKey", () => {
  const keyOf = (report: CapturedError) => dedupeKey(buildErrorEvent(report, FACTS, "c".repeat(32), TIME, FILES))
  const thrown = (message: string, line: number, origin: "main" | "renderer" = "main"): CapturedError => ({ origin, name: "Error", message, stack: `    at f (/opt/Vesk/a.js:${line}:3)` })

  it("is the same for messages that differ only inside an address or a path, from the same place", () => {
    expect(keyOf(thrown("cannot open myapp://a?x=1", 4))).toBe(keyOf(thrown("cannot open myapp://b?y=2", 4)))
    expect(keyOf(thrown("read /home/ana/a.json", 4))).toBe(keyOf(thrown("read /home/bo/b.json", 4)))
  })

  it("differs by the place that threw, the message and the origin", () => {
    const key = keyOf(thrown("boom", 4))
    expect(keyOf(thrown("boom", 5))).not.toBe(key)
    expect(keyOf(thrown("bang", 4))).not.toBe(key)
    expect(keyOf(thrown("boom", 4, "renderer"))).not.toBe(key)
    expect(JSON.parse(keyOf({ origin: "main", name: "Error", message: "x" }))).toEqual(["main", [["Error", "x", null, null]]])
  })
})

describe("parseDsn", () => {
  it.each([
    ["https://k@errors.example.com/7", { endpoint: "https://errors.example.com/api/7/envelope/", publicKey: "k" }],
    ["https://k@h/errors/7", { endpoint: "https://h/errors/api/7/envelope/", publicKey: "k" }],
    ["http://a%20b:secret@127.0.0.1:9000/a//b/42/?x=1#f", { endpoint: "http://127.0.0.1:9000/a/b/api/42/envelope/", publicKey: "a b" }],
  ])("%s", (text, parsed) => {
    expect(parseDsn(text)).toEqual(parsed)
  })

  it.each([[""], ["not a url"], ["https://h/7"], ["https://k@h/errors/x"], ["ftp://k@h/7"], ["https://%E0%A4%A@h/7"], ["https://k@h/"]])("refuses %j", (text) => {
    expect(parseDsn(text)).toBeNull()
  })
})
