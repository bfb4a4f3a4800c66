import { describe, expect, it, vi } from "vitest"
import type { LaunchResult } from "../../../domain/launch"
import type { ResolvedExecution } from "../../../domain/run-options"
import { withTimeout } from "./android-launcher"
import { AndroidDomainStates, AndroidSignatures } from "./android-link-readers"
import { decodeScreencap } from "./android-screenshot"
import { logcatCommand, parsePid } from "./android-launch-plugins"
import { secondsText } from "./device-shell"
import { LaunchPlugins, type LaunchPlugin } from "./launch-plugins"
import { reducedTarget, screenshotFileName } from "./screenshot-files"

// The pure rules of the Android launch: reading its output, its time limit, the plug-in runner, the
// link readers' parsers and screenshot names.

describe("seconds in messages", () => {
  it.each([
    [30000, "30"],
    [1234, "1.2"],
    [1250, "1.3"],
    [500, "0.5"],
    [100000, "100"],
  ])("%i ms is written %s s", (ms, text) => {
    expect(secondsText(ms)).toBe(text)
  })
})

describe("the run time-out", () => {
  it.each([[undefined], [0], [-5]])("a limit of %s means none", (limit) => {
    const pending = new Promise<string>(() => {})
    expect(withTimeout(pending, limit)).toBe(pending)
  })

  it("fails with the time-out text when the limit expires first, and clears its timer otherwise", async () => {
    vi.useFakeTimers()
    try {
      const late = withTimeout(new Promise<string>(() => {}), 1234)
      vi.advanceTimersByTime(1234)
      await expect(late).rejects.toThrow("Run timeout exceeded after 1.2 s: the activity did not start in time.")
      // Waiting for what is left of a run's time-out still names the whole time-out.
      const rest = withTimeout(new Promise<string>(() => {}), 200, 20_000)
      vi.advanceTimersByTime(200)
      await expect(rest).rejects.toThrow("Run timeout exceeded after 20 s: the activity did not start in time.")
      await expect(withTimeout(Promise.resolve("done"), 1000)).resolves.toBe("done")
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe("launch plug-ins", () => {
  const execution = {} as ResolvedExecution
  const result: LaunchResult = { ok: true, output: "done" }

  it("prepares in list order and stops at the first failure", async () => {
    const ran: string[] = []
    const plugins: LaunchPlugin<string>[] = [
      { id: "a", prepare: async () => void ran.push("a") },
      { id: "b", prepare: async () => Promise.reject(new Error("pm clear refused")) },
      { id: "c", prepare: async () => void ran.push("c") },
    ]
    await expect(LaunchPlugins.prepare(plugins, "serial", execution)).rejects.toThrow("pm clear refused")
    expect(ran).toEqual(["a"])
  })

  it("merges what each collect step adds, later fields winning, and drops a failing one", async () => {
    const seen: LaunchResult[] = []
    const plugins: LaunchPlugin<string>[] = [
      { id: "a", collect: async (_t, _e, so) => (seen.push(so), { logcat: "first" }) },
      { id: "b", collect: async () => Promise.reject(new Error("screencap failed")) },
      { id: "c" },
      { id: "d", collect: async (_t, _e, so) => (seen.push(so), { logcat: "second", screenshotPath: "/p.png" }) },
    ]
    expect(await LaunchPlugins.collect(plugins, "serial", execution, result, {})).toEqual({
      ok: true,
      output: "done",
      logcat: "second",
      screenshotPath: "/p.png",
    })
    expect(seen[1]).toEqual({ ok: true, output: "done", logcat: "first" })
  })
})

describe("device log and process ids", () => {
  it.each([
    [null, "logcat -d -t 200"],
    ["4242", "logcat -d -t 200 --pid=4242"],
  ])("logcat for pid %s", (pid, command) => {
    expect(logcatCommand(pid)).toBe(command)
  })

  it.each([
    ["4242\n", "4242"],
    ["4242 4243", "4242"],
    ["", null],
    ["pidof: not found", null],
  ])("pidof answering %j gives %s", (output, pid) => {
    expect(parsePid(output)).toBe(pid)
  })
})

describe("the link readers' parsers", () => {
  const appLinks = [
    "  com.example:",
    "    ID: 1c2d",
    "    Signatures: [AB:CD:EF:01, , abcdef01, 12:34]",
    "    Domain verification state:",
    "      Example.com: verified",
    "      shop.example.com: 1024",
    "",
    "      nodot: none",
    "      late.example.com: verified",
  ].join("\n")

  it("reads the domain block, names lower-cased, until an entry without a dot", () => {
    expect(AndroidDomainStates.parse(appLinks)).toEqual(
      new Map([
        ["example.com", "verified"],
        ["shop.example.com", "1024"],
      ]),
    )
  })

  it("answers none without the header, and an empty map for a header alone", () => {
    expect(AndroidDomainStates.parse("  com.example:\n    ID: 1")).toBeNull()
    expect(AndroidDomainStates.parse("Domain verification state:\nUser all:")).toEqual(new Map())
  })

  it("reads the signatures, normalised and without duplicates or empty parts", () => {
    expect(AndroidSignatures.parse(appLinks)).toEqual(["AB:CD:EF:01", "12:34"])
    expect(AndroidSignatures.parse("no such line")).toEqual([])
  })
})

describe("screen captures", () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x0a, 0x0d])

  it("removes the echo's line feed and keeps every other byte", () => {
    expect(decodeScreencap(Buffer.concat([Buffer.from([0x0a]), png]))).toEqual(png)
  })

  it("undoes a shell that writes every line feed as CR LF", () => {
    const converted = Buffer.from(Buffer.concat([Buffer.from("\n"), png]).toString("latin1").replaceAll("\n", "\r\n"), "latin1")
    expect(decodeScreencap(converted)).toEqual(png)
  })
})

describe("screenshot names", () => {
  const at = new Date(2026, 7, 17, 14, 32, 6, 45)

  it.each([
    ["com.example.app", "2026-08-17_14-32-06-045_com.example.app.png"],
    ["my app/../x", "2026-08-17_14-32-06-045_myapp..x.png"],
    ["€ / !", "2026-08-17_14-32-06-045.png"],
    [undefined, "2026-08-17_14-32-06-045.png"],
  ])("%j gives %s", (target, name) => {
    expect(screenshotFileName(at, target)).toBe(name)
  })

  it("pads every part", () => {
    expect(screenshotFileName(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe("2026-01-02_03-04-05-006.png")
    expect(reducedTarget("a_b-c.D9")).toBe("a_b-c.D9")
  })
})
