/*
 * Pins the plain-text report of a run line by line, from the head to the closing sentence. Reports
 * are built from short step lists, with totals derived from those same steps so that the result
 * line and the failure blocks agree. Assertions cut the text by line position, so a line added to
 * the head or the ending shifts what they compare.
 */
import { afterAll, describe, expect, it, vi } from "vitest"
import { flowRunReportText } from "./flow-run-report-text"
import type { RunReport } from "./run-report"
import type { StepResult } from "./step-result"
import { sampleReport } from "./testing/run-reports"
import { truncateOutput } from "./truncate-output"

// Pinned before the cases are built, since they are local times.
vi.stubEnv("TZ", "Europe/Paris")
// The stubbed time zone belongs to the process environment, so it is put back once the cases of
// this file are done.
afterAll(() => void vi.unstubAllEnvs())

// 4 March 2025, 14:05 in Paris.
const AT = Date.UTC(2025, 2, 4, 13, 5)

/**
 * A passed step with a link unless told otherwise; extra is spread last, so a case can also remove
 * the link by giving url as undefined.
 */
const step = (rank: number, verdict: StepResult["verdict"], extra: Partial<StepResult> = {}): StepResult => ({
  stepId: `s${rank}`,
  rank,
  name: `Step ${rank}`,
  url: `shop://example.com/${rank}`,
  verdict,
  ...extra,
})

function report(steps: StepResult[], extra: Partial<RunReport> = {}): RunReport {
  // A pass marked unverified is tallied as sent and kept out of passed. The other counts take only
  // steps without the mark, so the cases here set it on passed steps alone.
  const count = (verdict: string, sent = false) => steps.filter((s) => s.verdict === verdict && (s.unverified === true) === sent).length
  return sampleReport("r1", "Checkout.json", AT, {
    flowName: "Checkout",
    deviceId: "emulator-5554",
    deviceLabel: "Pixel 8",
    platform: "android",
    totals: { passed: count("passed"), failed: count("failed"), skipped: count("skipped"), sent: count("passed", true) },
    steps,
    ...extra,
  })
}

/**
 * Six lines open the text under the default report; the result line follows them and varies with
 * the steps, so each case states or skips it.
 */
const HEAD = [
  "Here is the report of a deep-link test run performed with VESK.",
  "",
  "Flow: Checkout",
  "Device: Pixel 8 (emulator-5554)",
  "Platform: Android",
  "Finished: Mar 4, 2025, 2:05 PM",
]

describe("flowRunReportText", () => {
  it("writes every failure kind in report order, numbered, with multi-line values indented under their label", () => {
    // Six steps with three failures: ranks 2, 4 and 5 are numbered 1 to 3, while the heading of
    // each block keeps the rank. Step 4 has exit code 0, which must be printed as a known code and
    // not as unknown. Step 5 has no failure record and falls back to the details line.
    const text = flowRunReportText(
      report([
        step(1, "passed"),
        step(2, "failed", { failure: { kind: "human", happened: "  The cart stayed empty.\nThen it went back.  ", expected: "" } }),
        step(3, "passed", { unverified: true }),
        step(4, "failed", {
          url: undefined,
          failure: { kind: "tech", exitCode: 0, command: "adb -s emulator-5554 shell am start -d 'shop://x'", error: "Error: Activity not started\nunable to resolve Intent" },
        }),
        step(5, "failed"),
        step(6, "skipped", { skipReason: "Skipped by the tester." }),
      ]),
    )
    // Comparing the joined text also fixes the blank lines: one between blocks, none after the
    // last sentence.
    expect(text).toBe(
      [
        ...HEAD,
        "Result: 1 passed, 3 failed, 1 skipped, 1 sent",
        "",
        "3 steps failed:",
        "",
        "1. Step 2 — Step 2",
        "  URL: shop://example.com/2",
        "  Observed (what happened): The cart stayed empty.",
        "    Then it went back.",
        "  Expected: (not provided)",
        "  Kind: product defect — the deep-link launched, the app did not behave as expected",
        "",
        "2. Step 4 — Step 4",
        "  URL: (no URL was launched)",
        "  Kind: technical failure — adb could not launch the deep-link, so the step was never verified",
        "  Exit code: 0",
        "  Command: adb -s emulator-5554 shell am start -d 'shop://x'",
        "  adb output: Error: Activity not started",
        "    unable to resolve Intent",
        "",
        "3. Step 5 — Step 5",
        "  URL: shop://example.com/5",
        "  Details: (no description was recorded)",
        "",
        "Investigate each failure above and propose a fix.",
      ].join("\n"),
    )
  })

  // The program named in the kind and output lines comes from the command. Without a command, or
  // with one such as sh, the general wording is used, and the command line is left out when there
  // is none. In the last case 16,010 characters are cut to 16,000, and the truncation notice in
  // the text brings in the hint below it.
  it.each<[string, Partial<StepResult["failure"]> & { kind: "tech" }, string[]]>([
    [
      "without exit code or command",
      { kind: "tech", error: "Connect a device and select it to run the deep link." },
      [
        "  Kind: technical failure — the launch tool could not launch the deep-link, so the step was never verified",
        "  Exit code: unknown",
        "  Launch output: Connect a device and select it to run the deep link.",
      ],
    ],
    [
      "of a program other than adb or xcrun",
      { kind: "tech", exitCode: 3, command: "sh -c launch", error: "" },
      [
        "  Kind: technical failure — the launch tool could not launch the deep-link, so the step was never verified",
        "  Exit code: 3",
        "  Command: sh -c launch",
        "  Launch output: (not provided)",
      ],
    ],
    [
      "of xcrun behind env, with a cut output",
      { kind: "tech", exitCode: 1, command: "env A=1 xcrun simctl openurl booted x", error: truncateOutput("x".repeat(16_010)) },
      [
        "  Kind: technical failure — xcrun could not launch the deep-link, so the step was never verified",
        "  Exit code: 1",
        "  Command: env A=1 xcrun simctl openurl booted x",
        `  xcrun output: ${"x".repeat(16_000)}`,
        "    … (output truncated)",
        "    (this output was truncated by VESK — ask for the full log if you need it)",
      ],
    ],
  ])("a technical failure %s", (_case, failure, fields) => {
    const text = flowRunReportText(report([step(1, "failed", { failure: failure as StepResult["failure"] })]))
    // Skips the six head lines and the result line, so the comparison starts at the blank line
    // before the failure count.
    expect(text.split("\n").slice(HEAD.length + 1)).toEqual([
      "",
      "1 step failed:",
      "",
      "1. Step 1 — Step 1",
      "  URL: shop://example.com/1",
      ...fields,
      "",
      "Investigate each failure above and propose a fix.",
    ])
  })

  it.each<[string, StepResult[], string]>([
    ["all passed", [step(1, "passed"), step(2, "passed")], "Run finished with no failures."],
    ["one skipped step", [step(1, "passed"), step(2, "skipped")], "Run finished — 1 step was not verified."],
    ["a sent step, which is no failure", [step(1, "passed", { unverified: true })], "Run finished — 1 step was not verified."],
  ])("a run without failures (%s) ends on its headline", (_case, steps, last) => {
    const lines = flowRunReportText(report(steps)).split("\n")
    // The blank line is part of the check: the headline stands apart from the result line and
    // nothing follows it.
    expect(lines.slice(-2)).toEqual(["", last])
    expect(lines).not.toContain("Investigate each failure above and propose a fix.")
  })

  it.each<[string, Partial<RunReport>, string[]]>([
    ["no platform, a label equal to the id", { platform: undefined, deviceLabel: "emulator-5554" }, ["Device: emulator-5554", "Finished: Mar 4, 2025, 2:05 PM"]],
    ["no label", { deviceLabel: undefined, platform: "ios" }, ["Device: emulator-5554", "Platform: iOS"]],
    ["a time no date can hold", { timestamp: Number.NaN }, ["Device: Pixel 8 (emulator-5554)", "Platform: Android", "Finished: unknown date"]],
  ])("the head of a report with %s", (_case, extra, lines) => {
    // Index 3 is the device line, after the introduction, a blank line and the flow. With no
    // platform the finish time must come directly after the device, which shows that the platform
    // line is dropped and not left empty.
    const text = flowRunReportText(report([step(1, "passed")], extra)).split("\n")
    expect(text.slice(3, 3 + lines.length)).toEqual(lines)
  })
})
