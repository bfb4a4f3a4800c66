import { execFileSync, spawnSync } from "node:child_process"
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import fc from "fast-check"
import { describe, expect, it } from "vitest"
import {
  buildAmStartCommand,
  buildCommandPreview,
  combineIntentFlags,
  detectCommandProgram,
  findIosLaunchBlocker,
  formatKeyValueLine,
  iosLaunchModesFor,
  isChildEnvironmentName,
  isIosHandset,
  joinCommandLine,
  parseKeyValueLine,
  planIosLaunch,
  quoteIfNeeded,
  selectIosLaunchMode,
  shellQuote,
  splitCommandLine,
  toIntentUri,
  type LaunchTarget,
} from "./launch-commands"
import { parseRequest } from "./request"
import { resolveExecution, type ResolvedExecution } from "./run-options"

function execution(request: object = {}): ResolvedExecution {
  const result = parseRequest({ name: "A", protocol: "myapp", host: "shop", path: "/items/42", ...request })
  if (!result.ok) throw new Error(result.message)
  return resolveExecution(result.request)
}

/** The words a POSIX shell makes of a command line, without running it. */
function shellWords(line: string): string[] {
  const out = execFileSync("sh", ["-c", `set -- ${line}; for w in "$@"; do printf '%s\\0' "$w"; done`], {
    encoding: "utf8",
  })
  return out.split("\0").slice(0, -1)
}

const simulator: LaunchTarget = { deviceId: "D1", platform: "ios", kind: "simulator" }
const handset: LaunchTarget = { deviceId: "D1", platform: "ios", kind: "handset" }

describe("shellQuote", () => {
  it.each([
    ["it's", "'it'\\''s'"],
    ["", "''"],
    ["plain", "'plain'"],
  ])("%j", (text, quoted) => {
    expect(shellQuote(text)).toBe(quoted)
  })

  it("gives any text back through a real shell as one word", () => {
    const text = fc.string({ unit: "grapheme", maxLength: 40 }).filter((s) => !s.includes("\0"))
    fc.assert(
      fc.property(fc.oneof(text, fc.constantFrom("'", "''", "$(id)", "`id`", "a\\'b", "\n", "*", "$HOME")), (value) => {
        expect(shellWords(shellQuote(value))).toEqual([value])
      }),
      { numRuns: 60 },
    )
  })

  it.each([
    ["D1", "D1"],
    ["x-safari-https://h/p", "x-safari-https://h/p"],
    ["a=b,c@d%e+f", "a=b,c@d%e+f"],
    ["", "''"],
    ["a?b", "'a?b'"],
    ["a b", "'a b'"],
  ])("quoteIfNeeded(%j)", (word, written) => {
    expect(quoteIfNeeded(word)).toBe(written)
  })
})

describe("combineIntentFlags", () => {
  it.each([
    [["NEW_TASK", "CLEAR_TOP"], "0x14000000"],
    [[" new_task ", "0x8000", "junk", "0", ""], "0x10008000"],
    [["-1"], "0xffffffff"],
    [["0X10", "0o7", "0b1"], "0x17"],
    [["1.9"], "0x1"],
    [["1e3"], "0x3e8"],
    [["4294967297"], "0x1"],
    [["0x1ffffffff"], "0xffffffff"],
    [["0x0000000000000000000000001"], "0x1"],
    [["FLAG_ACTIVITY_NEW_TASK"], null],
    [["junk"], null],
    [["0", "0x0", "1e999", "Infinity", "-0x1", "0x"], null],
    [[], null],
    [["constructor", "toString"], null],
  ])("%j gives %s", (flags, combined) => {
    expect(combineIntentFlags(flags)).toBe(combined)
  })
})

describe("toIntentUri", () => {
  it.each([
    ["myapp://shop/items/42", "intent://shop/items/42#Intent;scheme=myapp;end"],
    ["https://h/p?x=1#top", "intent://h/p?x=1#top#Intent;scheme=https;end"],
    ["noscheme/p", "intent://noscheme/p#Intent;end"],
  ])("%s", (url, intent) => {
    expect(toIntentUri(url)).toBe(intent)
  })
})

describe("buildAmStartCommand", () => {
  it("writes the default line", () => {
    expect(buildAmStartCommand(execution())).toBe(
      "am start -W -a 'android.intent.action.VIEW' -d 'myapp://shop/items/42'",
    )
  })

  it("writes the full line with every option", () => {
    const full = execution({
      androidOptions: {
        wait: false,
        stop: true,
        waitForDebugger: true,
        categories: ["android.intent.category.BROWSABLE"],
        flags: ["NEW_TASK", "CLEAR_TOP"],
        extras: [{ key: "source", value: "qa" }],
        deliveryMethod: "intent",
        packageName: "com.sample.app",
      },
    })
    expect(buildAmStartCommand(full)).toBe(
      "am start -S -D -a 'android.intent.action.VIEW' -c 'android.intent.category.BROWSABLE' -f 0x14000000 --es 'source' 'qa' -d 'intent://shop/items/42#Intent;scheme=myapp;end' -p 'com.sample.app'",
    )
  })

  it("leaves out empty extras keys, empty categories and an empty package, and quotes blank ones", () => {
    const line = buildAmStartCommand(
      execution({
        androidOptions: {
          action: "",
          categories: ["", "  "],
          flags: ["junk"],
          extras: [
            { key: "", value: "x" },
            { key: "k", value: "" },
          ],
          packageName: "",
        },
      }),
    )
    expect(line).toBe("am start -W -a 'android.intent.action.VIEW' -c '  ' --es 'k' '' -d 'myapp://shop/items/42'")
  })

  it("keeps hostile values as single shell words", () => {
    const url = "myapp://h/it's'; touch /tmp/vesk-pwned; echo '"
    const line = buildAmStartCommand({
      ...execution(),
      url,
      action: "a$(id)",
      extras: [{ key: "k`id`", value: "v\"'\\" }],
      packageName: "p;rm -rf /",
    })
    expect(shellWords(line)).toEqual([
      "am", "start", "-W", "-a", "a$(id)", "--es", "k`id`", "v\"'\\", "-d", url, "-p", "p;rm -rf /",
    ])
  })

  it("gives -W when wait is absent", () => {
    const { wait: _wait, ...rest } = execution()
    expect(buildAmStartCommand(rest as ResolvedExecution)).toContain("am start -W ")
  })
})

describe("iOS launch modes", () => {
  const url = "myapp://shop/items/42?q=1"
  const ios = (iosOptions: object) => ({ ...execution({ iosOptions }), url })
  const launch = ios({ launchMode: "launch", bundleId: "com.sample.app", launchArgs: ["-verbose"], environment: [{ key: "MODE", value: "qa" }] })

  it.each([
    ["open", ios({}), simulator, "xcrun simctl openurl D1 'myapp://shop/items/42?q=1'"],
    [
      "launch",
      launch,
      simulator,
      "env SIMCTL_CHILD_MODE=qa xcrun simctl launch D1 com.sample.app -verbose && xcrun simctl openurl D1 'myapp://shop/items/42?q=1'",
    ],
    ["safari", { ...ios({ launchMode: "safari" }), url: "https://h/p" }, simulator, "xcrun simctl openurl D1 x-safari-https://h/p"],
    [
      "a physical device",
      launch,
      handset,
      "xcrun devicectl device process launch --device D1 --environment-variables '{\"MODE\":\"qa\"}' --payload-url 'myapp://shop/items/42?q=1' com.sample.app -- -verbose",
    ],
  ])("previews %s", (_label, exec, target, preview) => {
    expect(buildCommandPreview(target, exec)).toBe(preview)
  })

  it("launch without environment has no env", () => {
    const plan = planIosLaunch(ios({ launchMode: "launch", bundleId: " b " }), simulator)
    expect(plan).toEqual({
      invocations: [{ argv: ["simctl", "launch", "D1", "b"] }, { argv: ["simctl", "openurl", "D1", url] }],
    })
    expect(buildCommandPreview(simulator, ios({ launchMode: "launch", bundleId: "b" }))).not.toContain("env")
  })

  it("lets a later environment entry win, keeping the first one's place", () => {
    const exec = ios({
      launchMode: "launch",
      bundleId: "b",
      environment: [
        { key: "B", value: "1" },
        { key: "2", value: "x" },
        { key: "B", value: "3" },
      ],
    })
    const [simLaunch] = (planIosLaunch(exec, simulator) as { invocations: { env?: object }[] }).invocations
    expect(simLaunch.env).toEqual({ SIMCTL_CHILD_B: "3", SIMCTL_CHILD_2: "x" })
    const [device] = (planIosLaunch(exec, handset) as { invocations: { argv: string[] }[] }).invocations
    expect(device.argv).toContain('{"B":"3","2":"x"}')
  })

  it("blocks Safari with a custom scheme and gives no preview", () => {
    const exec = ios({ launchMode: "safari" })
    expect(findIosLaunchBlocker(exec, simulator)).toBe(
      "SAFARI enters through Safari: it needs an http(s) link, a custom scheme has no browser to bounce from.",
    )
    expect(planIosLaunch(exec, simulator)).toEqual({
      blocker: "SAFARI enters through Safari: it needs an http(s) link, a custom scheme has no browser to bounce from.",
    })
    expect(buildCommandPreview(simulator, exec)).toBeNull()
  })

  it("gives a physical device the device launch whatever the mode, and blocks it without a bundle", () => {
    const exec = ios({ launchMode: "open" })
    expect(selectIosLaunchMode("open", handset).command).toBe("devicectl process launch")
    expect(planIosLaunch(exec, handset)).toEqual({
      blocker: "LAUNCH launches a named app: set the bundle identifier in the iOS launch tab.",
    })
    expect(findIosLaunchBlocker(ios({ launchMode: "launch", bundleId: "   " }), simulator)).toBe(
      "LAUNCH launches a named app: set the bundle identifier in the iOS launch tab.",
    )
  })

  it("falls back to open without a mode", () => {
    expect(selectIosLaunchMode(undefined, simulator).mode).toBe("open")
    expect(selectIosLaunchMode("launch", null).command).toBe("simctl launch · openurl")
  })

  it("lists the device variant in place of launch for a physical device", () => {
    expect(iosLaunchModesFor(simulator).map((row) => row.command)).toEqual([
      "simctl openurl",
      "simctl launch · openurl",
      "simctl openurl · https",
    ])
    expect(iosLaunchModesFor(handset).map((row) => row.command)).toEqual([
      "simctl openurl",
      "devicectl process launch",
      "simctl openurl · https",
    ])
  })

  it.each([
    [{ platform: "ios", kind: "handset" }, true],
    [{ platform: "ios", kind: "simulator" }, false],
    [{ platform: "android", kind: "handset" }, false],
    [undefined, false],
  ])("isIosHandset(%j)", (device, expected) => {
    expect(isIosHandset(device)).toBe(expected)
  })

  it.each([
    ["SIMCTL_CHILD_X", true],
    ["DEVICECTL_CHILD_X", true],
    ["SIMCTL_CHILDX", false],
    ["PATH", false],
  ])("isChildEnvironmentName(%s)", (name, expected) => {
    expect(isChildEnvironmentName(name)).toBe(expected)
  })
})

/**
 * Pastes a preview into a real shell whose adb and xcrun only record what they get: adb hands the
 * device shell its arguments joined by spaces, unquoted, so each adb call is recorded as the words
 * the device's shell makes of them. xcrun exits with the status the test gives each subcommand.
 */
function pasted(line: string, exits: Record<string, number> = {}): string[][] {
  const bin = mkdtempSync(join(tmpdir(), "vesk-paste-"))
  try {
    const log = join(bin, "log")
    writeFileSync(join(bin, "adb"), '#!/bin/sh\n[ "$1" = -s ] && [ "$3" = shell ] || exit 64\nserial=$2; shift 3\nprintf \'%s\\036%s\\035\' "$serial" "$*" >> "$LOG"\n', { mode: 0o755 })
    writeFileSync(join(bin, "xcrun"), '#!/bin/sh\nfor w in "$@"; do printf \'%s\\036\' "$w" >> "$LOG"; done\nprintf \'\\035\' >> "$LOG"\neval "exit \\${EXIT_$2:-0}"\n', { mode: 0o755 })
    const env = { ...process.env, PATH: `${bin}:${process.env.PATH}`, LOG: log, ...Object.fromEntries(Object.entries(exits).map(([sub, code]) => [`EXIT_${sub}`, String(code)])) }
    spawnSync("sh", ["-c", line], { env })
    const recorded = existsSync(log) ? readFileSync(log, "utf8") : ""
    return recorded
      .split("\x1d")
      .filter((record) => record !== "")
      .map((record) => {
        const fields = record.split("\x1e")
        if (line.startsWith("adb")) return ["adb", fields[0], ...shellWords(fields[1])]
        return ["xcrun", ...fields.filter((field) => field !== "")]
      })
  } finally {
    rmSync(bin, { recursive: true, force: true })
  }
}

describe("Android preview", () => {
  it("puts the device before the line, and keeps a placeholder as it is", () => {
    expect(buildCommandPreview({ deviceId: "<device>", platform: "android" }, execution())).toBe(
      `adb -s <device> shell "am start -W -a 'android.intent.action.VIEW' -d 'myapp://shop/items/42'"`,
    )
  })

  it("holds the force-stop and the clearing of data before the launch, joined with ;", () => {
    const exec = execution({ androidOptions: { packageName: "com.shop.app", forceStopApp: true, clearData: true } })
    const line = buildCommandPreview({ deviceId: "127.0.0.1:43721", platform: "android" }, exec)
    expect(line).toBe(
      [
        `adb -s 127.0.0.1:43721 shell "am force-stop 'com.shop.app'"`,
        `adb -s 127.0.0.1:43721 shell "pm clear 'com.shop.app'"`,
        `adb -s 127.0.0.1:43721 shell "am start -W -a 'android.intent.action.VIEW' -d 'myapp://shop/items/42' -p 'com.shop.app'"`,
      ].join("; "),
    )
    expect(line).toBe(buildCommandPreview({ deviceId: "127.0.0.1:43721", platform: "android" }, { ...exec }))
  })

  it.each([
    ["a query with & and ?", "myapp://shop/items/42?q=1&b=2#top"],
    ["shell syntax and quotes of every kind", `myapp://h/it's"$(id)\`a\`;b\\c`],
    ["a history mark", "myapp://h/wow!now?x=1"],
  ])("pasted into a shell, hands the device every step's words as the run gives them: %s", (_label, url) => {
    const exec = { ...execution({ androidOptions: { packageName: "com.shop.app", forceStopApp: true, clearData: true } }), url }
    const calls = pasted(buildCommandPreview({ deviceId: "[fe80::2]:5555", platform: "android" }, exec) ?? "")
    expect(calls).toEqual([
      ["adb", "[fe80::2]:5555", "am", "force-stop", "com.shop.app"],
      ["adb", "[fe80::2]:5555", "pm", "clear", "com.shop.app"],
      ["adb", "[fe80::2]:5555", ...shellWords(buildAmStartCommand(exec))],
    ])
    expect(calls[2]).toContain(url)
  })
})

describe("iOS preview of a simulator run", () => {
  // The force stop is one option of both platforms: it sits with the Android ones.
  const exec = ({ forceStopApp = false, ...iosOptions }: { forceStopApp?: boolean; bootSimulator?: boolean }) => ({
    ...execution({ iosOptions: { bundleId: "com.sample.app", ...iosOptions } }),
    forceStopApp,
    url: "myapp://a?b=1",
  })
  const openurl = ["xcrun", "simctl", "openurl", "D1", "myapp://a?b=1"]

  it.each([
    ["boot and force stop", { bootSimulator: true, forceStopApp: true }, "xcrun simctl bootstatus D1 -b && { xcrun simctl terminate D1 com.sample.app; xcrun simctl openurl D1 'myapp://a?b=1'; }"],
    ["boot", { bootSimulator: true }, "xcrun simctl bootstatus D1 -b && xcrun simctl openurl D1 'myapp://a?b=1'"],
    ["force stop", { forceStopApp: true }, "xcrun simctl terminate D1 com.sample.app; xcrun simctl openurl D1 'myapp://a?b=1'"],
  ])("holds the steps before the link: %s", (_label, options, line) => {
    expect(buildCommandPreview(simulator, exec(options))).toBe(line)
  })

  it("goes on past a force stop of an app that is not running, and stops at a boot that fails, as the run does", () => {
    const line = buildCommandPreview(simulator, exec({ bootSimulator: true, forceStopApp: true })) ?? ""
    expect(pasted(line, { terminate: 3 })).toEqual([["xcrun", "simctl", "bootstatus", "D1", "-b"], ["xcrun", "simctl", "terminate", "D1", "com.sample.app"], openurl])
    expect(pasted(line, { bootstatus: 149 })).toEqual([["xcrun", "simctl", "bootstatus", "D1", "-b"]])
  })

  it("gives a physical device no step before its launch", () => {
    expect(buildCommandPreview(handset, exec({ bootSimulator: true, forceStopApp: true }))).toBe(
      "xcrun devicectl device process launch --device D1 --payload-url 'myapp://a?b=1' com.sample.app",
    )
  })
})

describe("detectCommandProgram", () => {
  it.each([
    ["env SIMCTL_CHILD_A=1 xcrun simctl openurl D1 x", "xcrun"],
    ["adb -s X shell am start", "adb"],
    ["  xcrun simctl", "xcrun"],
    ["'adb' devices", null],
    ["adb'x' y", null],
    ["'adb devices", null],
    ["env A=1 B='x y' adb shell", "adb"],
    ["env", null],
    ["adbx", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j gives %s", (command, program) => {
    expect(detectCommandProgram(command)).toBe(program)
  })
})

describe("command-line words", () => {
  it("splits quotes, escapes and empty words", () => {
    const words = splitCommandLine(`a "b c" '' 'x y' d\\ e "q\\"x"`)
    expect(words).toEqual(["a", "b c", "", "x y", "d e", 'q"x'])
    expect(joinCommandLine(words)).toBe(`a "b c" "" "x y" "d e" "q\\"x"`)
  })

  it.each([
    ["", []],
    ["   ", []],
    ["a\\", ["a\\"]],
    ['"unclosed word', ["unclosed word"]],
    ["'a\\b'", ["a\\b"]],
    ['"a\\b\\\\"', ["a\\b\\"]],
    ['x"y z"w', ["xy zw"]],
    ["a\u00a0b\tc\nd", ["a", "b", "c", "d"]],
  ])("splits %j", (text, words) => {
    expect(splitCommandLine(text)).toEqual(words)
  })

  it("gives any list of words back after a join", () => {
    const piece = fc.oneof(
      fc.string({ unit: "binary", maxLength: 12 }),
      fc.constantFrom("", " ", '"', "'", "\\", '\\"', "\u00a0", "a b"),
    )
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (words) => {
        expect(splitCommandLine(joinCommandLine(words))).toEqual(words)
      }),
      { numRuns: 500 },
    )
  })

  it("reads and writes KEY=VALUE lines", () => {
    expect(parseKeyValueLine('A=1 B= C "D=x y"')).toEqual([
      { key: "A", value: "1" },
      { key: "B", value: "" },
      { key: "C", value: "" },
      { key: "D", value: "x y" },
    ])
    const entries = [
      { key: "MODE", value: "qa" },
      { key: "NOTE", value: 'say "hi" a=b' },
    ]
    expect(formatKeyValueLine(entries)).toBe('MODE=qa "NOTE=say \\"hi\\" a=b"')
    expect(parseKeyValueLine(formatKeyValueLine(entries))).toEqual(entries)
  })
})
