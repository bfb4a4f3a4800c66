/*
 * Exercises the option catalogue together with the functions that read, change, reset and resolve
 * a request's options. Requests are built through parseRequest, so the cases start from records
 * with their defaults filled in. Several cases feed one function's result into the next, such as
 * optionResetValues into applyOptionValues and then changedOptions, because these must agree on
 * what a default is.
 */
import { describe, expect, it } from "vitest"
import { parseRequest, type Request } from "./request"
import {
  applyOptionValues,
  behaviorFor,
  changedOptions,
  optionContributions,
  optionDefaults,
  optionPlatformOf,
  optionResetValues,
  optionsInSection,
  platformOnlyTag,
  platformsOf,
  readOptionValue,
  readPlatformOptions,
  resolveExecution,
  resolveOptionSupport,
  ResolvedExecution,
  RunOptionCatalogue,
  sameOptionValue,
} from "./run-options"

/**
 * Merges the given fields over a minimal valid request. A value that parseRequest refuses throws
 * its message, so a bad fixture fails at once instead of confusing a later assertion.
 */
function request(value: object = {}): Request {
  const result = parseRequest({ name: "A", protocol: "myapp", host: "shop", path: "/items/42", ...value })
  if (!result.ok) throw new Error(result.message)
  return result.request
}

/**
 * Looks up by id, not by field, and throws on an unknown id so that callers need no undefined
 * check.
 */
function descriptor(id: string) {
  const found = RunOptionCatalogue.find((candidate) => candidate.id === id)
  if (!found) throw new Error(id)
  return found
}

describe("resolveExecution", () => {
  // Every text option holds a placeholder, and flags holds one too, so "{{f}}" surviving there
  // while launchArgs turns "-{{f}}" into "-F" shows the difference.
  it("substitutes option texts but copies flags as written", () => {
    const execution = resolveExecution(
      request({
        host: "{{host}}",
        androidOptions: {
          packageName: "{{pkg}}",
          categories: ["{{cat}}"],
          flags: ["{{f}}"],
          extras: [{ key: "{{k}}", value: "{{v}}" }],
          runTimeoutMs: 5000,
        },
        iosOptions: { bundleId: "{{pkg}}", launchArgs: ["-{{f}}"], environment: [{ key: "K", value: "{{v}}" }] },
      }),
      { host: "h", pkg: "com.x", cat: "X", f: "F", k: "key", v: "val" },
    )
    expect(execution).toEqual({
      url: "myapp://h/items/42",
      action: "android.intent.action.VIEW",
      packageName: "com.x",
      categories: ["X"],
      flags: ["{{f}}"],
      extras: [{ key: "key", value: "val" }],
      wait: true,
      stop: false,
      forceStopApp: false,
      clearData: false,
      waitForDebugger: false,
      screenshotOnFinish: false,
      urlEncode: true,
      captureLogcat: false,
      runTimeoutMs: 5000,
      deliveryMethod: "am-start",
      bundleId: "com.x",
      launchMode: "open",
      bootSimulator: false,
      captureOsLog: false,
      launchArgs: ["-F"],
      environment: [{ key: "K", value: "val" }],
    })
    // toEqual ignores key order, so this compares the order separately. It can list every key only
    // because this request sets all the optional ones.
    expect(Object.keys(execution)).toEqual(Object.keys(ResolvedExecution.shape))
    expect(ResolvedExecution.safeParse(execution).success).toBe(true)
  })

  // Tests with `in`, since a key present with the value undefined must fail too. The empty action
  // shows that only a missing action gets the default, not an empty one.
  it("leaves the iOS fields absent without iOS options, and an empty action empty", () => {
    const execution = resolveExecution(request({ androidOptions: { action: "" } }))
    for (const field of ["launchMode", "bootSimulator", "captureOsLog", "launchArgs", "environment", "bundleId", "packageName", "runTimeoutMs"]) {
      expect(field in execution).toBe(false)
    }
    expect(execution.action).toBe("")
  })
})

describe("the catalogue", () => {
  // The order is part of the contract: optionDefaults and changedOptions return their results in
  // it. Note that the id "intentFlags" stands for the field "flags".
  it("holds 13 options in the editor's order", () => {
    expect(RunOptionCatalogue.map((d) => d.id)).toEqual([
      "bootSimulator", "forceStopApp", "clearData", "wait", "stop", "waitForDebugger", "runTimeoutMs",
      "intentFlags", "urlEncode", "deliveryMethod", "screenshotOnFinish", "captureLogcat", "captureOsLog",
    ])
    expect(optionsInSection("encoding").map((d) => d.id)).toEqual(["urlEncode", "deliveryMethod"])
  })

  // Checks both directions: a one-platform option without a reason fails, and so does a shared
  // option that has one.
  it("gives a reason exactly to the options of one platform", () => {
    for (const option of RunOptionCatalogue) {
      expect(option.unsupportedReason !== undefined).toBe(platformsOf(option).length === 1)
    }
  })

  it.each([
    ["forceStopApp", ["android", "ios"]],
    ["bootSimulator", ["ios"]],
    ["wait", ["android"]],
  ] as const)("%s is described for %j", (id, platforms) => {
    expect(platformsOf(descriptor(id))).toEqual(platforms)
  })

  // The same execution gives "-D" on Android and nothing on iOS, because the option has no iOS
  // behaviour to contribute from.
  it("contributes -D only for a waiting debugger", () => {
    const base = resolveExecution(request())
    expect(optionContributions("android", { ...base, waitForDebugger: true })).toEqual(["-D"])
    expect(optionContributions("android", base)).toEqual([])
    expect(optionContributions("ios", { ...base, waitForDebugger: true })).toEqual([])
    expect(behaviorFor(descriptor("waitForDebugger"), "ios")).toBeUndefined()
  })
})

describe("option support", () => {
  // The title comes from the Android behaviour, which is borrowed so that an unsupported option
  // still has text to show.
  it("explains an Android-only option on iOS", () => {
    expect(resolveOptionSupport(descriptor("wait"), "ios")).toEqual({
      supported: false,
      behavior: expect.objectContaining({ title: "Wait for launch" }),
      onlyTag: "ANDROID ONLY",
      reason:
        "-W is what makes an am start synchronous — simctl openurl already returns once iOS has taken the URL.",
    })
  })

  it("explains an iOS-only option on Android", () => {
    const support = resolveOptionSupport(descriptor("captureOsLog"), "android")
    expect(support).toMatchObject({ supported: false, onlyTag: "IOS ONLY" })
  })

  it("supports a shared option on both platforms with each platform's text", () => {
    expect(resolveOptionSupport(descriptor("screenshotOnFinish"), "ios")).toMatchObject({
      supported: true,
      behavior: { tag: "simctl io" },
    })
  })

  it("joins several platforms in the tag", () => {
    expect(platformOnlyTag(["android", "ios"])).toBe("ANDROID · IOS ONLY")
  })
})

describe("reading option values", () => {
  // The three toggles described for both platforms resolve to Android, where their value is
  // stored. "constructor" guards against inherited object properties being taken for option
  // fields.
  it.each([
    ["urlEncode", "android"],
    ["forceStopApp", "android"],
    ["screenshotOnFinish", "android"],
    ["bootSimulator", "ios"],
    ["launchMode", "ios"],
    ["name", undefined],
    ["constructor", undefined],
  ])("%s belongs to %s", (field, platform) => {
    expect(optionPlatformOf(field)).toBe(platform)
  })

  // The request has no iOS options at all, yet reading them gives a full set of defaults. Optional
  // fields such as bundleId stay absent.
  it("reads defaults when a field or a whole record is absent", () => {
    const bare = request({ androidOptions: {} })
    expect(readOptionValue(bare, "wait")).toBe(true)
    expect(readOptionValue(bare, "launchMode")).toBe("open")
    expect(readOptionValue(bare, "name")).toBeUndefined()
    expect(readPlatformOptions(bare, "ios")).toEqual({
      launchMode: "open",
      launchArgs: [],
      environment: [],
      bootSimulator: false,
      captureOsLog: false,
    })
  })
})

describe("applyOptionValues", () => {
  // Changing a single field must not leave a partial record behind, so the other iOS defaults are
  // expected next to it.
  it("creates complete iOS options for an iOS change", () => {
    const next = applyOptionValues(request(), { bootSimulator: true })
    expect(next.iosOptions).toEqual({
      launchMode: "open",
      launchArgs: [],
      environment: [],
      bootSimulator: true,
      captureOsLog: false,
    })
  })

  // Null has two outcomes here: runTimeoutMs has no default, so its key disappears, while wait
  // returns from false to its default true.
  it("clears the time-out with null and resets a defaulted field", () => {
    const next = applyOptionValues(request({ androidOptions: { runTimeoutMs: 5000, wait: false } }), {
      runTimeoutMs: null,
      wait: null,
    })
    expect("runTimeoutMs" in next.androidOptions).toBe(false)
    expect(next.androidOptions.wait).toBe(true)
    expect(parseRequest(next).ok).toBe(true)
  })

  // toBe checks identity, since an equal copy would not tell the caller that nothing changed.
  it("answers the very request when no change has a platform", () => {
    const original = request()
    expect(applyOptionValues(original, { colour: 1 })).toBe(original)
    expect(applyOptionValues(original, {})).toBe(original)
  })

  // One call mixes refused and accepted values: "yes" and -1 are skipped one by one, and stop is
  // still applied.
  it("ignores a value of the wrong type so the request stays readable", () => {
    const next = applyOptionValues(request(), { wait: "yes", runTimeoutMs: -1, stop: true })
    expect(next.androidOptions).toMatchObject({ wait: true, stop: true })
    expect("runTimeoutMs" in next.androidOptions).toBe(false)
    expect(parseRequest(next).ok).toBe(true)
  })

  // launchMode and packageName have no catalogue entry, so a reset keeps them, whereas flags is
  // emptied through the intentFlags entry. The last assertion ties the reset to changedOptions.
  it("resets the catalogue options and keeps the other fields", () => {
    const original = request({
      androidOptions: { deliveryMethod: "intent", runTimeoutMs: 5000, packageName: "p", flags: ["NEW_TASK"] },
      iosOptions: { bundleId: "b", bootSimulator: true, launchMode: "launch" },
    })
    const reset = applyOptionValues(original, optionResetValues(original))
    expect(reset.androidOptions.deliveryMethod).toBe("am-start")
    expect(reset.androidOptions.flags).toEqual([])
    expect("runTimeoutMs" in reset.androidOptions).toBe(false)
    expect(reset.androidOptions.packageName).toBe("p")
    expect(reset.iosOptions).toMatchObject({ bundleId: "b", bootSimulator: false, launchMode: "launch" })
    expect(changedOptions(reset)).toEqual([])
  })

  // Sending iOS defaults through applyOptionValues would create the record, so optionResetValues
  // has to leave them out.
  it("does not create iOS options when resetting a request without them", () => {
    const original = request({ androidOptions: { stop: true } })
    expect(applyOptionValues(original, optionResetValues(original)).iosOptions).toBeUndefined()
  })
})

describe("defaults and changes", () => {
  // runTimeoutMs is listed although its value is undefined: the key is what lets a reset find the
  // field. The shared toggles appear under Android only.
  it("lists each platform's catalogue defaults in catalogue order", () => {
    const android = optionDefaults("android")
    expect(Object.keys(android)).toEqual([
      "forceStopApp", "clearData", "wait", "stop", "waitForDebugger", "runTimeoutMs", "flags", "urlEncode",
      "deliveryMethod", "screenshotOnFinish", "captureLogcat",
    ])
    expect(android).toMatchObject({ wait: true, urlEncode: true, deliveryMethod: "am-start", flags: [] })
    expect(android.runTimeoutMs).toBeUndefined()
    expect(optionDefaults("ios")).toEqual({ bootSimulator: false, captureOsLog: false })
  })

  // flags is edited first but wait stands earlier in the catalogue, so the result starts with
  // wait.
  it("lists changed options in catalogue order whatever the editing order", () => {
    const edited = applyOptionValues(applyOptionValues(request(), { flags: ["NEW_TASK"] }), { wait: false })
    expect(changedOptions(edited).map((d) => d.id)).toEqual(["wait", "intentFlags"])
  })

  // Absent equals null but not false, and the same items in another order count as a change.
  it.each([
    [undefined, null, true],
    [undefined, false, false],
    [[], [], true],
    [["a", "b"], ["b", "a"], false],
    [{ a: 1 }, { a: 1 }, true],
  ])("sameOptionValue(%j, %j) is %s", (a, b, same) => {
    expect(sameOptionValue(a, b)).toBe(same)
  })
})
