import { describe, expect, it } from "vitest"
import { isSuccessfulStart, parseActivity, parseExitCode, readAmStart, reportsFailedStart } from "./am-start-output"

// What the launch reads from the output of "am start" as the activity manager prints it on the
// Android versions in use, followed by the exit-code marker the launch shell echoes.

const lines = (...text: string[]) => text.join("\n")
const marker = (code: number) => `VESK_EXIT:${code}`

const promoLink = "myapp://shop/promo?cmp=spring_sale"
const securityTrace = [
  "java.lang.SecurityException: Permission Denial: starting Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 flg=0x10000000 pkg=com.example.shop cmp=com.example.shop/.PrivateActivity } from null (pid=4312, uid=2000) not exported from uid 10086",
  "\tat com.android.server.am.ActivityStackSupervisor.checkStartAnyActivityPermission(ActivityStackSupervisor.java:1755)",
  "\tat com.android.server.am.ActivityStarter.startActivity(ActivityStarter.java:355)",
]

describe("the outcome and the started activity of real am start outputs", () => {
  it.each([
    [
      "a cold start (Android 10 and later) of a link whose query holds cmp=",
      lines(
        `Starting: Intent { act=android.intent.action.VIEW dat=${promoLink} }`,
        "Status: ok",
        "LaunchState: COLD",
        "Activity: com.example.shop/.MainActivity",
        "TotalTime: 812",
        "WaitTime: 815",
        "Complete",
        marker(0),
      ),
      { ok: true, exitCode: 0, activity: "com.example.shop/.MainActivity" },
    ],
    [
      "a warm start with the package named (Android 13, data shortened)",
      lines(
        "Starting: Intent { act=android.intent.action.VIEW dat=https://shop.example.com/... pkg=com.example.shop }",
        "Status: ok",
        "LaunchState: WARM",
        "Activity: com.example.shop/.DeepLinkActivity",
        "TotalTime: 143",
        "WaitTime: 150",
        "Complete",
        marker(0),
      ),
      { ok: true, exitCode: 0, activity: "com.example.shop/.DeepLinkActivity" },
    ],
    [
      "a start on Android 8 and 9, which print ThisTime",
      lines(
        "Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 }",
        "Status: ok",
        "Activity: com.example.shop/.MainActivity",
        "ThisTime: 420",
        "TotalTime: 420",
        "WaitTime: 438",
        "Complete",
        marker(0),
      ),
      { ok: true, exitCode: 0, activity: "com.example.shop/.MainActivity" },
    ],
    [
      "an intent delivered to the running top-most instance",
      lines(
        "Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 }",
        "Warning: Activity not started, intent has been delivered to currently running top-most instance.",
        "Status: ok",
        "LaunchState: UNKNOWN (0)",
        "Activity: com.example.shop/.MainActivity",
        "WaitTime: 12",
        "Complete",
        marker(0),
      ),
      { ok: true, exitCode: 0, activity: "com.example.shop/.MainActivity" },
    ],
    [
      "a task brought to the front",
      lines(
        "Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 }",
        "Warning: Activity not started, its current task has been brought to the front",
        "Status: ok",
        "Activity: com.example.shop/.MainActivity",
        "WaitTime: 40",
        "Complete",
        marker(0),
      ),
      { ok: true, exitCode: 0, activity: "com.example.shop/.MainActivity" },
    ],
    [
      "an explicit component without waiting (no -W)",
      lines("Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 cmp=com.example.shop/.MainActivity }", marker(0)),
      { ok: true, exitCode: 0, activity: "com.example.shop/.MainActivity" },
    ],
    [
      "an implicit intent without waiting, cmp= in its data only",
      lines(`Starting: Intent { act=android.intent.action.VIEW dat=${promoLink} }`, marker(0)),
      { ok: true, exitCode: 0 },
    ],
    [
      "a query that hides a component after &cmp=",
      lines("Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/promo?src=ad&cmp=com.evil/.Fake }", marker(0)),
      { ok: true, exitCode: 0 },
    ],
    [
      "a link nothing resolves, with exit status 0",
      lines(
        "Starting: Intent { act=android.intent.action.VIEW dat=nothere://x }",
        "Error: Activity not started, unable to resolve Intent { act=android.intent.action.VIEW dat=nothere://x flg=0x10000000 }",
        marker(0),
      ),
      { ok: false, exitCode: 0 },
    ],
    [
      "a component class that does not exist (Error type 3, exit status 0)",
      lines(
        "Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 cmp=com.example.shop/.Gone }",
        "Error type 3",
        "Error: Activity class {com.example.shop/com.example.shop.Gone} does not exist.",
        marker(0),
      ),
      { ok: false, exitCode: 0 },
    ],
    [
      "an exception printed by Android 7's am, which exits with 0",
      lines("Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 pkg=com.example.shop }", "", "Exception occurred while executing:", ...securityTrace, marker(0)),
      { ok: false, exitCode: 0 },
    ],
    [
      "an exception on Android 10 and later, with exit status 255",
      lines("Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 }", "", "Exception occurred while executing 'start':", ...securityTrace, marker(255)),
      { ok: false, exitCode: 255 },
    ],
    [
      "an exception printed alone (Android 5 and 6), exit status 0",
      lines("Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 }", securityTrace[0], marker(0)),
      { ok: false, exitCode: 0 },
    ],
    [
      "an activity manager missing from the shell",
      lines("/system/bin/sh: am: inaccessible or not found", marker(127)),
      { ok: false, exitCode: 127 },
    ],
    [
      "a package whose name holds Error, without the marker",
      lines(
        "Starting: Intent { act=android.intent.action.VIEW dat=myapp://crash pkg=com.example.errorreporter }",
        "Status: ok",
        "Activity: com.example.errorreporter/.UnableToSyncActivity",
        "WaitTime: 90",
        "Complete",
      ),
      { ok: true, activity: "com.example.errorreporter/.UnableToSyncActivity" },
    ],
    [
      "an error line without the marker",
      lines("Starting: Intent { act=android.intent.action.VIEW dat=nothere://x }", "Error: Activity not started, unable to resolve Intent { act=android.intent.action.VIEW dat=nothere://x flg=0x10000000 }"),
      { ok: false },
    ],
    [
      "an output cut before the activity manager said anything, without the marker",
      "/system/bin/sh: can't create",
      { ok: false },
    ],
    [
      "a start read through a shell that writes CR LF",
      lines("Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/items/42 }\r", "Status: ok\r", "Activity: com.example.shop/.MainActivity\r", "Complete\r", `${marker(0)}\r`),
      { ok: true, exitCode: 0, activity: "com.example.shop/.MainActivity" },
    ],
  ])("%s", (_label, raw, expected) => {
    const reading = readAmStart(raw)
    expect({ ok: reading.ok, exitCode: reading.exitCode, activity: reading.activity }).toEqual({ exitCode: undefined, activity: undefined, ...expected })
    expect(reading.output).not.toContain("VESK_EXIT")
  })
})

describe("the pieces of the reading", () => {
  it.each([
    ["Status: ok\nActivity: a/.B\nVESK_EXIT:0", { output: "Status: ok\nActivity: a/.B", exitCode: 0 }],
    ["Error: nope\n\nVESK_EXIT:1  \n", { output: "Error: nope", exitCode: 1 }],
    ["VESK_EXIT:3", { output: "", exitCode: 3 }],
    // Only a line of its own is the marker.
    ["CompleteVESK_EXIT:255", { output: "CompleteVESK_EXIT:255" }],
    ["VESK_EXIT:0 then more", { output: "VESK_EXIT:0 then more" }],
    ["no marker", { output: "no marker" }],
  ])("the exit status of %j", (text, parsed) => {
    expect(parseExitCode(text)).toEqual(parsed)
  })

  it.each([
    ["Starting: Intent { act=VIEW dat=x://a cmp=com.example/.Main }\nActivity: com.example/.Alias", "com.example/.Alias"],
    ["Starting: Intent { cmp=com.example/.Main}", "com.example/.Main"],
    ["Status: ok\n   Activity:  com.example/.Main\nTotalTime: 3", "com.example/.Main"],
    ["Status: ok\nLast Activity: com.example/.Main", undefined],
    ["Status: ok", undefined],
    ["Note: cmp=com.example/.Main", undefined],
  ])("the activity of %j", (output, activity) => {
    expect(parseActivity(output)).toBe(activity)
  })

  it.each([
    ["Error: Activity not started, unable to resolve Intent", true],
    ["  Error type 3\nError: Activity class does not exist.", true],
    ["Error type 3:", true],
    ["Remote exception: android.os.DeadObjectException", true],
    ["Warning: Activity not started, intent has been delivered to currently running top-most instance.", false],
    ["Status: ok\nNo Error: here", false],
    ["Starting: Intent { dat=myapp://x/Error: pkg=com.example.error }", false],
  ])("%j reports a failed start: %s", (output, failed) => {
    expect(reportsFailedStart(output)).toBe(failed)
  })

  it.each([
    ["Starting: Intent { cmp=a/.B }", true],
    ["Status: ok", true],
    ["", false],
    ["java.lang.SecurityException: Permission Denial", false],
    ["Starting: Intent { dat=myapp://unable/to/exception pkg=com.errors }", true],
  ])("without the marker, %j is a successful start: %s", (output, ok) => {
    expect(isSuccessfulStart(output)).toBe(ok)
  })
})
