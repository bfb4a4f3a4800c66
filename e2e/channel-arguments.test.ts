import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { z } from "zod"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { shortHash } from "../desktop/main/core/short-hash"
import { ChannelArgumentTable, checkCallArguments } from "../domain/ipc-arguments"
import { channelEntries, type CallKey } from "../domain/ipc-channels"
import { startApp, type RunningApp } from "./harness"

// Calls with arguments no page of ours sends, on every channel the main process handles, through the
// real bridge of a real window: each gets its channel's error form or a refusal, in words, and the
// main process keeps answering. And a window reaches only the interface state and recents of its own
// workspace.

type TestWindow = { vesk: PageBridge & Record<string, (...args: unknown[]) => Promise<unknown>> }

let app: RunningApp
let first: Page
let second: Page
let scratch: string
let rootOne: string
let rootTwo: string

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "vesk-arguments-"))
  rootOne = join(scratch, "one")
  rootTwo = join(scratch, "two")
  app = await startApp()
  first = await app.waitForWindow(1)
  await first.waitForFunction(() => "vesk" in window)
  await first.evaluate(() => (window as unknown as TestWindow).vesk.openWindow())
  second = await app.waitForWindow(2)
  await second.waitForFunction(() => "vesk" in window)
  const { mkdirSync } = await import("node:fs")
  mkdirSync(rootOne)
  mkdirSync(rootTwo)
  expect(await first.evaluate((root) => (window as unknown as TestWindow).vesk.openWorkspace(root), rootOne)).toMatchObject({ status: "opened" })
  expect(await second.evaluate((root) => (window as unknown as TestWindow).vesk.openWorkspace(root), rootTwo)).toMatchObject({ status: "opened" })
})

afterAll(async () => {
  await app?.close()
  rmSync(scratch, { recursive: true, force: true })
})

/** Stands for lists and records nested that many levels, built where the call is made (too deep to be copied into the page). */
const NESTED = "\u0001nested:"
const nestedMark = (levels: number) => `${NESTED}${levels}`

/** The arguments with every nested mark built into its value; the same code runs in the page. */
function materialise(args: unknown[]): unknown[] {
  return args.map((arg) => {
    if (typeof arg !== "string" || !arg.startsWith("\u0001nested:")) return arg
    let value: unknown = "x"
    for (let level = Number(arg.slice("\u0001nested:".length)); level > 0; level--) value = level % 2 === 0 ? [value] : { next: value }
    return value
  })
}

const BAD: Array<[string, unknown]> = [
  ["a NUL", "a\u0000b"],
  ["300 characters", "x".repeat(300)],
  ["100,000 characters", "x".repeat(100_000)],
  ["a number", 42],
  ["an object", { nested: { deep: true } }],
  ["a list", ["a", 1]],
  ["null", null],
  ["nothing", undefined],
  ["100 levels of lists and records", nestedMark(100)],
  ["5,000 levels of lists and records", nestedMark(5000)],
]

/** A path of this computer, as a message should never show one. */
const ABSOLUTE_PATH = /(^|[\s“"'(:])\/(?:[^\s/”"']+\/)+[^\s/”"']*/
/** What Node or the system would say: error codes and argument checks. */
const NODE_TEXT = /\b(?:E[A-Z]{3,}|ERR_[A-Z_]+|(?:Range|Type|Syntax|Reference)Error)\b|The argument '|Received |at [\w.]+ \(|Maximum call stack/

interface Outcome {
  channel: string
  args: string
  resolved: boolean
  value?: unknown
  message?: string
}

/** What the call answered in the page: the value, or the message of its rejection. */
async function callInPage(page: Page, method: string, args: unknown[]): Promise<Omit<Outcome, "channel" | "args">> {
  return page.evaluate(
    async ([name, given, build]) => {
      try {
        const built = (new Function(`return ${build}`)() as typeof materialise)(given as unknown[])
        const value = await (window as unknown as TestWindow).vesk[name](...built)
        return { resolved: true, value }
      } catch (error) {
        return { resolved: false, message: error instanceof Error ? error.message : String(error) }
      }
    },
    [method, args, materialise.toString()] as const,
  )
}

/** The labels of a channel's arguments, as its schemas name them. */
function labelsOf(key: CallKey): string[] {
  const items = (ChannelArgumentTable[key].args as z.ZodTuple).def.items as z.ZodType[]
  return items.map((item) => {
    let current: z.ZodType | undefined = item
    while (current && !current.description) current = current instanceof z.ZodOptional ? (current.unwrap() as z.ZodType) : undefined
    return current?.description ?? ""
  })
}

/** Every text a value carries: its message when it is an error form, every string inside it otherwise. */
function textsOf(value: unknown): string[] {
  if (typeof value === "string") return [value]
  if (Array.isArray(value)) return value.flatMap(textsOf)
  if (typeof value === "object" && value !== null) return Object.values(value).flatMap(textsOf)
  return []
}

/** The answers a channel gives when it turns its arguments down without failing the call. */
function isErrorForm(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value !== "object") return false
  const record = value as Record<string, unknown>
  return record.status === "error" || record.ok === false || record.kind === "notARepository"
}

describe("calls with arguments the page never sends", () => {
  it("are answered in each channel's error form or refused, in words, and the main process keeps answering", async () => {
    const calls = channelEntries().filter((entry) => entry.kind === "call" && entry.method !== null && entry.arity > 0)
    const outcomes: Outcome[] = []
    for (const entry of calls) {
      const key = entry.key as CallKey
      const labels = labelsOf(key)
      for (let position = 0; position < entry.arity; position += 1) {
        for (const [, bad] of BAD) {
          // The workspace folder is the one this window shows, so the other arguments reach their checks.
          // Arguments before the bad one are plain texts, so a later argument is checked too.
          const args = labels.map((label, at) => (at === position ? bad : label === "workspace folder" ? rootOne : at < position ? "Shop" : undefined))
          while (args.length > 0 && args.at(-1) === undefined) args.pop()
          const outcome = await callInPage(first, entry.method as string, args)
          // A channel no subsystem handles yet is left to its own issue.
          if (!outcome.resolved && outcome.message?.startsWith("No handler is registered")) continue
          outcomes.push({ channel: entry.channel, args: JSON.stringify(args).slice(0, 80), ...outcome })
          if (!checkCallArguments(key, materialise(args)).ok) {
            expect(outcome.resolved ? isErrorForm(outcome.value) : true, `${entry.channel} ${JSON.stringify(args).slice(0, 80)}`).toBe(true)
          }
        }
      }
    }
    // The handled channels that take arguments, all of them tried.
    expect(new Set(outcomes.map((outcome) => outcome.channel)).size).toBeGreaterThan(40)
    for (const outcome of outcomes) {
      const texts = outcome.resolved ? (isErrorForm(outcome.value) ? textsOf(outcome.value) : []) : [outcome.message ?? ""]
      for (const text of texts) {
        expect(text, `${outcome.channel} ${outcome.args}`).not.toMatch(ABSOLUTE_PATH)
        expect(text, `${outcome.channel} ${outcome.args}`).not.toMatch(NODE_TEXT)
      }
    }
    expect(await callInPage(first, "getAppInfo", [])).toMatchObject({ resolved: true, value: { platform: "linux" } })
    expect(app.exitCode).toBeNull()
    // Refused before any handler ran: none failed, and none was counted as failing.
    expect(app.logs.filter((line) => line.includes("[ipc] the handler of"))).toEqual([])
  })

  it("name what is wrong, before any file is touched", async () => {
    const calls: Array<[string, unknown[], unknown]> = [
      ["createRequest", [rootOne, "", "a\u0000b"], { status: "error", message: "The name contains a character that cannot be used in a file name." }],
      ["createCollection", [rootOne, "x".repeat(300)], { status: "error", message: "The name is too long." }],
      ["saveRequest", [rootOne, 42, {}], { status: "error", message: "The request id must be text." }],
      ["execDeepLink", [null], { ok: false, output: "The launch request must be a record." }],
      ["execDeepLink", [nestedMark(100)], { ok: false, output: "The launch request is nested too deeply." }],
      ["saveRequest", [rootOne, "a.json", { name: "A", protocol: "myapp", host: "a\u0000b" }], {
        status: "error",
        message: "Cannot save the request: the host of the deep link holds a control character (a line break, a tab or another invisible character).",
      }],
      ["cloneRepository", [{ url: `file://${scratch}/repo\u0000.git`, destination: join(scratch, "clone") }], {
        status: "error",
        message: "The repository URL holds a control character, which no address can contain.",
      }],
      ["cloneRepository", [{ url: "file:///srv/repo.git", destination: `${join(scratch, "clone")}\u0000` }], {
        status: "error",
        message: "The destination folder contains a character that cannot be used in a path.",
      }],
      ["cloneRepository", [{ url: "fd::0", destination: join(scratch, "clone") }], { status: "error", message: "Only https, http, ssh, git and file repository URLs can be cloned." }],
    ]
    for (const [method, args, answer] of calls) expect(await callInPage(first, method, args)).toEqual({ resolved: true, value: answer })
    // Deeper than the page's channel carries: the page itself says so.
    const logged = app.logs.length
    expect(await callInPage(first, "reportSaveAllDone", [nestedMark(5000)])).toEqual({
      resolved: false,
      message: "A value nested more than 1000 levels deep cannot cross between the page and the main process.",
    })
    expect(await callInPage(first, "reportSaveAllDone", [nestedMark(100)])).toEqual({ resolved: false, message: "The number of failed saves is nested too deeply." })
    // Neither was counted as a failed save.
    expect(app.logs.slice(logged).filter((line) => line.includes("failed saves"))).toEqual([])
  })
})

describe("the interface state and recents of another window's workspace", () => {
  it("can be neither read nor written from this window", async () => {
    const inPage = (page: Page, method: string, ...args: unknown[]) => callInPage(page, method, args)
    await inPage(second, "saveUiState", rootTwo, { sidebarWidth: 321 })
    await inPage(second, "saveRecents", rootTwo, { requests: [], searches: ["theirs"] })
    const foreign = { resolved: false, message: "This workspace is not open in this window." }
    expect(await inPage(first, "loadUiState", rootTwo)).toEqual(foreign)
    expect(await inPage(first, "loadRecents", rootTwo)).toEqual(foreign)
    expect(await inPage(first, "saveUiState", rootTwo, { sidebarWidth: 999 })).toEqual(foreign)
    expect(await inPage(first, "saveRecents", rootTwo, { requests: [], searches: ["mine"] })).toEqual(foreign)
    const stored = (family: string) => JSON.parse(readFileSync(join(app.userDataDir, family, `${shortHash(rootTwo)}.json`), "utf8")) as Record<string, unknown>
    expect(stored("ui-state")).toMatchObject({ sidebarWidth: 321 })
    expect(stored("recents")).toEqual({ requests: [], searches: ["theirs"] })
    expect(await inPage(second, "loadUiState", rootTwo)).toMatchObject({ resolved: true, value: { sidebarWidth: 321 } })
  })
})
