import { describe, expect, it } from "vitest"
import type { LaunchTarget } from "../../../domain/launch-commands"
import { parseRequest, type Request } from "../../../domain/request"
import { resolveExecution } from "../../../domain/run-options"
import { findUnresolvedPlaceholders } from "../../../domain/variables"
import { cardParameters, folderTrail, technicalDetailRows } from "./card-rows"
import { editorTabOf } from "./editor-tabs"
import { findIntentAction } from "./intent-actions"
import { iosOptionsLine, launchModeSummary, withAndroidOptions, withIosOptions } from "./launch-options"
import { flowMissingSentence, joinWithAnd, missingValuesSentence } from "./missing-values"
import { flagChipOn, readTimeoutInput, timeoutText, toggleFlagChip } from "./option-values"
import { initialCatalogueFields } from "../workspace/catalogue-store"
import { snapshot } from "../workspace/testing/catalogue-fixtures"
import { catalogueRunTarget, launchTargetOf } from "./run-target"
import { literalVariables, promotionVariablesWarning, scratchExecution, scratchVariablesMessage } from "../scratches/scratch-variables"
import { shownDraft } from "./use-list-draft"
import { joinCommandLine, splitCommandLine } from "../../../domain/launch-commands"

function request(fields: Record<string, unknown> = {}): Request {
  const parsed = parseRequest({ name: "Item", protocol: "myapp", host: "shop", path: "/", ...fields })
  if (!parsed.ok) throw new Error(parsed.message)
  return parsed.request
}

const noDevice: LaunchTarget = { platform: "android", deviceId: "<device>" }
const simulator: LaunchTarget = { platform: "ios", deviceId: "SIM", kind: "simulator" }
const iphone: LaunchTarget = { platform: "ios", deviceId: "PHONE", kind: "handset" }

describe("editorTabOf", () => {
  it.each([
    ["params", "params"],
    ["path", "path"],
    ["platform", "platform"],
    ["opts", "opts"],
    ["intent", "platform"],
    ["Options", "params"],
    ["constructor", "params"],
    [undefined, "params"],
    [null, "params"],
  ])("%s → %s", (stored, tab) => {
    expect(editorTabOf(stored)).toBe(tab)
  })
})

describe("the launch options as the panels write them", () => {
  it("stores a cleared package name as absent and keeps the other Android fields", () => {
    const before = request({ androidOptions: { packageName: "com.shop", extras: [{ key: "k", value: "v" }] } })
    const after = withAndroidOptions(before, { packageName: undefined })
    expect(after.androidOptions).not.toHaveProperty("packageName")
    expect(after.androidOptions.extras).toEqual([{ key: "k", value: "v" }])
    expect(withAndroidOptions(before, { action: "" }).androidOptions.action).toBe("")
  })

  it("stores the whole iOS options with their defaults on the first iOS edit", () => {
    expect(withIosOptions(request(), { bundleId: "com.shop" }).iosOptions).toEqual({
      bundleId: "com.shop",
      launchMode: "open",
      launchArgs: [],
      environment: [],
      bootSimulator: false,
      captureOsLog: false,
    })
  })

  it.each<[string, Record<string, unknown> | undefined, LaunchTarget, string]>([
    ["the default mode on a simulator", undefined, simulator, "simctl openurl"],
    ["the default mode with no device", undefined, noDevice, "simctl openurl"],
    ["the stored mode with its bundle", { launchMode: "launch", bundleId: " com.shop " }, simulator, "simctl launch · openurl · com.shop"],
    ["a bundle made of spaces", { launchMode: "safari", bundleId: "   " }, simulator, "simctl openurl · https"],
    ["a physical device, whatever is stored", { launchMode: "safari" }, iphone, "devicectl process launch"],
  ])("iosOptionsLine: %s", (_case, iosOptions, target, line) => {
    expect(iosOptionsLine(request(iosOptions ? { iosOptions } : {}), target)).toBe(line)
  })

  it.each<[string | undefined, LaunchTarget, string]>([
    [undefined, simulator, "OPEN — simctl openurl (system routing)"],
    ["safari", simulator, "SAFARI — simctl openurl · https (universal link path)"],
    ["open", iphone, "LAUNCH — devicectl process launch (named bundle)"],
  ])("launchModeSummary of %s", (mode, target, summary) => {
    expect(launchModeSummary(mode as never, target)).toBe(summary)
  })

  it("knows the five intent actions and nothing else", () => {
    expect(findIntentAction("android.intent.action.VIEW")?.name).toBe("VIEW")
    expect(findIntentAction("android.intent.action.DIAL")?.name).toBe("DIAL")
    expect(findIntentAction("com.example.intent.action.OPEN")).toBeUndefined()
    expect(findIntentAction("")).toBeUndefined()
  })
})

describe("the run time-out field", () => {
  it.each<[unknown, string]>([
    [1500, "1.5"],
    [10000, "10"],
    [undefined, ""],
  ])("shows %s ms as %j", (milliseconds, text) => {
    expect(timeoutText(milliseconds)).toBe(text)
  })

  it.each([
    ["", { kind: "clear" }],
    ["  ", { kind: "clear" }],
    ["2.5", { kind: "set", milliseconds: 2500 }],
    ["700", { kind: "set", milliseconds: 700000 }],
    ["0", { kind: "ignore" }],
    ["-3", { kind: "ignore" }],
    ["abc", { kind: "ignore" }],
    ["Infinity", { kind: "ignore" }],
  ])("reads %j", (text, expected) => {
    expect(readTimeoutInput(text)).toEqual(expected)
  })
})

describe("the intent flag chips", () => {
  it.each<[string[], string, boolean, string[]]>([
    [["new_task", "0x8000"], "NEW_TASK", false, ["0x8000"]],
    [["0x8000", "New_Task", "NEW_TASK"], "NEW_TASK", true, ["0x8000", "NEW_TASK"]],
    [["CUSTOM", "0x1"], "CLEAR_TOP", true, ["CUSTOM", "0x1", "CLEAR_TOP"]],
    [[], "SINGLE_TOP", false, []],
  ])("%j: %s turned %s", (flags, name, on, expected) => {
    expect(toggleFlagChip(flags, name, on)).toEqual(expected)
  })

  it("is on for its name in any letter case only", () => {
    expect(flagChipOn(["new_task"], "NEW_TASK")).toBe(true)
    expect(flagChipOn(["0x10000000"], "NEW_TASK")).toBe(false)
  })
})

describe("a list field while typing", () => {
  const show = (draft: string | null, stored: string[]) => shownDraft(draft, stored, joinCommandLine, splitCommandLine)

  it.each<[string, string | null, string[], string]>([
    ["a trailing space stays", "NEW_TASK ", ["NEW_TASK"], "NEW_TASK "],
    ["an opened quote stays", '-x "a b', ["-x", "a b"], '-x "a b'],
    ["single quotes stay while they mean the same words", "'a b'", ["a b"], "'a b'"],
    ["a list changed elsewhere wins over the draft", "NEW_TASK", ["CLEAR_TOP"], "CLEAR_TOP"],
    ["no draft shows the normal form", null, ["a b", "c"], '"a b" c'],
  ])("%s", (_case, draft, stored, shown) => {
    expect(show(draft, stored)).toBe(shown)
  })
})

describe("the reading card's rows", () => {
  const item = request({
    path: "/items/:id/:size",
    pathParams: [{ name: "size", value: "L", description: "Size" }, { name: "gone", value: "x" }],
    queryParams: [
      { key: "ref", value: "{{source}}", enabled: true, description: "Where from" },
      { key: "off", value: "1", enabled: false },
    ],
  })

  it("lists path parameters in path order, then the enabled query rows, as stored", () => {
    expect(cardParameters(item)).toEqual([
      { name: "id", value: "" },
      { name: "size", value: "L", description: "Size" },
      { name: "ref", value: "{{source}}", description: "Where from" },
    ])
  })

  it.each([
    ["item.json", []],
    ["Shop/item.json", ["Shop"]],
    ["Shop/Items/Deep/item.json", ["Shop", "Items", "Deep"]],
  ])("folderTrail(%s)", (id, trail) => {
    expect(folderTrail(id)).toEqual(trail)
  })

  it("gives the six technical details for the launch target", () => {
    const withIos = request({ path: "/p", iosOptions: { bundleId: "com.shop" }, androidOptions: { action: "com.shop.OPEN" } })
    const execution = resolveExecution(withIos, {})
    expect(technicalDetailRows(withIos, execution, "Shop/p.json", null, iphone)).toEqual([
      { label: "Template", value: "myapp://shop/p", templated: true },
      { label: "Environment", value: "None" },
      { label: "Android verb", value: "com.shop.OPEN" },
      { label: "Android intent", value: "am start -W -a 'com.shop.OPEN' -d 'myapp://shop/p'" },
      { label: "iOS options", value: "devicectl process launch · com.shop" },
      { label: "File", value: "p.json" },
    ])
    expect(technicalDetailRows(withIos, execution, "p.json", "staging", simulator)[1]).toEqual({ label: "Environment", value: "staging" })
  })
})

describe("the missing-values sentence", () => {
  const missing = (fields: Record<string, unknown>) => findUnresolvedPlaceholders(request(fields), {})

  it.each([
    ["", []],
    ["a", ["a"]],
    ["a and b", ["a", "b"]],
    ["a, b and c", ["a", "b", "c"]],
  ])("joinWithAnd gives %j", (text, list) => {
    expect(joinWithAnd(list)).toBe(text)
  })

  it.each([
    [{ host: "{{tenant}}.shop" }, "This link needs {{tenant}} before it works. You can add it yourself — nothing leaves this computer."],
    [
      { host: "{{tenant}}.shop", queryParams: [{ key: "t", value: "{{token}}" }] },
      "This link needs {{tenant}} and {{token}} before it works. You can add them yourself — nothing leaves this computer.",
    ],
    [{ path: "/items/:id" }, "This link needs a value for :id in its address. It comes with the link itself, not from your values."],
    [{ path: "/:shop/:id" }, "This link needs a value for :shop and :id in its address. They come with the link itself, not from your values."],
    [
      { host: "{{tenant}}", path: "/items/:id" },
      "This link needs {{tenant}} and :id before it works. You can add {{tenant}} yourself — nothing leaves this computer. :id comes with the link itself.",
    ],
    [
      { host: "{{a}}", queryParams: [{ key: "b", value: "{{b}}" }], path: "/:x/:y" },
      "This link needs {{a}}, {{b}}, :x and :y before it works. You can add {{a}} and {{b}} yourself — nothing leaves this computer. :x and :y come with the link itself.",
    ],
  ])("%j", (fields, sentence) => {
    expect(missingValuesSentence(missing(fields))).toBe(sentence)
  })
})

describe("a scratch request's variables", () => {
  it("keeps every placeholder as written, whatever the names", () => {
    const scratch = request({ host: "{{__proto__}}.{{constructor}}", queryParams: [{ key: "t", value: "{{token}}" }], androidOptions: { packageName: "{{pkg}}" } })
    expect(Object.keys(literalVariables(scratch))).toEqual(["__proto__", "constructor", "token", "pkg"])
    const execution = scratchExecution(scratch)
    expect(execution.url).toBe("myapp://{{__proto__}}.{{constructor}}/?t=%7B%7Btoken%7D%7D")
    expect(execution.packageName).toBe("{{pkg}}")
  })

  it("names the variables a scratch cannot use, and says nothing without any", () => {
    expect(scratchVariablesMessage(request({ host: "{{env}}.example.com", path: "/{{id}}" }))).toBe(
      "Environment variables are not available in a scratch request: {{env}}, {{id}} will not be replaced. Use a literal value instead, or create the request in a collection to use an environment.",
    )
    expect(scratchVariablesMessage(request())).toBeNull()
  })

  it("warns that a promoted scratch's placeholders are resolved again", () => {
    expect(promotionVariablesWarning(request({ path: "/{{id}}" }))).toBe(
      "A collection request has access to environments: {{id}} becomes an environment variable again, resolved by the active environment at launch. Check that this variable exists, or replace it with a literal value before saving.",
    )
    expect(promotionVariablesWarning(request())).toBeNull()
  })
})

describe("flowMissingSentence", () => {
  it.each([
    [[{ name: "token", step: 2 }], "This flow needs {{token}} in step 2 before it runs. You can add it yourself — nothing leaves this computer."],
    [
      [{ name: "token", step: 2 }, { name: "user", step: 3 }],
      "This flow needs {{token}} in step 2 and {{user}} in step 3 before it runs. You can add them yourself — nothing leaves this computer.",
    ],
  ])("%j", (entries, sentence) => expect(flowMissingSentence(entries)).toBe(sentence))
})

describe("catalogueRunTarget", () => {
  const catalogues = { "team:shop": snapshot("team:shop", "v1", ["home.json", "cart/item.json"]) }
  it.each<[string, string | null, string | null, string | null]>([
    ["the opened entry, under its catalogue run id", "team:shop", "cart/item.json", "catalog:team%3Ashop:cart/item.json"],
    ["no entry opened", "team:shop", null, null],
    ["an entry the snapshot does not hold", "team:shop", "gone.json", null],
    ["no current project", null, "home.json", null],
  ])("%s", (_case, currentProjectId, openedEntryPath, id) => {
    const target = catalogueRunTarget({ ...initialCatalogueFields(), catalogues, currentProjectId, openedEntryPath })
    expect(target?.id ?? null).toBe(id)
    if (target) expect(target.request.name).toBe(openedEntryPath)
  })
})

describe("launchTargetOf", () => {
  const phone = { id: "R5CT", type: "device", platform: "android", kind: "handset", name: "Pixel" } as const
  const sim = { id: "SIM-1", type: "booted", platform: "ios", kind: "simulator", name: "iPhone 16" } as const

  it.each<[string, { devices: never[]; selectedId: string | null }, LaunchTarget]>([
    ["no device selected", { devices: [phone, sim] as never[], selectedId: null }, { platform: "android", deviceId: "<device>" }],
    ["a selection that is not in the list", { devices: [phone] as never[], selectedId: "gone" }, { platform: "android", deviceId: "<device>" }],
    ["a simulator", { devices: [phone, sim] as never[], selectedId: "SIM-1" }, { platform: "ios", deviceId: "SIM-1", kind: "simulator" }],
    ["a phone", { devices: [phone] as never[], selectedId: "R5CT" }, { platform: "android", deviceId: "R5CT", kind: "handset" }],
  ])("%s", (_case, state, target) => {
    expect(launchTargetOf(state)).toEqual(target)
  })
})
