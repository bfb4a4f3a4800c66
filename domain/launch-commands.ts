import type { DeviceKind } from "./devices"
import type { Platform } from "./platform"
import { DEFAULT_ANDROID_ACTION, isWebUrl, splitScheme, type IosLaunchMode, type KeyValue } from "./request"
import { optionContributions, type ResolvedExecution } from "./run-options"

/** The device a plan or preview is made for; the page uses "<device>" while none is selected. */
export interface LaunchTarget {
  deviceId: string
  platform: Platform
  kind?: DeviceKind
}

export interface XcrunInvocation {
  /** The arguments after "xcrun". */
  argv: string[]
  /** Extra environment variables for this one call. */
  env?: Record<string, string>
}

export type IosLaunchPlan = { blocker: string } | { invocations: XcrunInvocation[] }

// ---------------------------------------------------------------------------------------------------------
// Shell words

/** Single quotes around the text, each inner quote written '\''. Every value of the Android line goes through it. */
export function shellQuote(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`
}

const plainWord = /^[A-Za-z0-9._:/@%+=,-]+$/

/** Leaves a plain word alone (a preview reads better without needless quotes); quotes anything else. */
export function quoteIfNeeded(word: string): string {
  return plainWord.test(word) ? word : shellQuote(word)
}

// ---------------------------------------------------------------------------------------------------------
// Android

export const IntentFlagTable: Readonly<Record<string, number>> = Object.freeze({
  NEW_TASK: 0x10000000,
  CLEAR_TOP: 0x04000000,
  CLEAR_TASK: 0x00008000,
  SINGLE_TOP: 0x20000000,
  NO_HISTORY: 0x40000000,
  EXCLUDE_FROM_RECENTS: 0x00800000,
  REORDER_TO_FRONT: 0x00020000,
})

const decimalLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const integerLiteral = /^[+-]?\d+$/
const prefixedLiteral = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/

/** A flag entry as an unsigned 32-bit value, or null when it does not count. */
function flagValue(entry: string): number | null {
  const name = entry.toUpperCase()
  if (Object.prototype.hasOwnProperty.call(IntentFlagTable, name)) return IntentFlagTable[name]
  // Integer literals go through BigInt so that long ones keep every bit before the modulo.
  if (prefixedLiteral.test(entry) || integerLiteral.test(entry)) {
    const value = BigInt(entry)
    return value === 0n ? null : Number(BigInt.asUintN(32, value))
  }
  if (decimalLiteral.test(entry)) {
    const value = Number(entry)
    if (value === 0 || !Number.isFinite(value)) return null
    return value >>> 0
  }
  return null
}

/** "0x" and the lower-case hexadecimal OR of the flags that count, or null when none does. */
export function combineIntentFlags(flags: readonly string[]): string | null {
  let combined = 0
  let counted = false
  for (const raw of flags) {
    const entry = raw.trim()
    if (entry === "") continue
    const value = flagValue(entry)
    if (value === null) continue
    combined = (combined | value) >>> 0
    counted = true
  }
  return counted ? `0x${combined.toString(16)}` : null
}

/** "myapp://h/p?x" becomes "intent://h/p?x#Intent;scheme=myapp;end"; the rest is copied, fragment included. */
export function toIntentUri(url: string): string {
  const split = splitScheme(url)
  if (!split) return `intent://${url}#Intent;end`
  return `intent://${split.rest}#Intent;scheme=${split.scheme};end`
}

/** The activity-manager line run in one device shell. Every value is quoted, so no input can change the command. */
export function buildAmStartCommand(execution: ResolvedExecution): string {
  const words = ["am", "start"]
  if (execution.wait !== false) words.push("-W")
  if (execution.stop === true) words.push("-S")
  words.push(...optionContributions("android", execution))
  words.push("-a", shellQuote(execution.action ? execution.action : DEFAULT_ANDROID_ACTION))
  for (const category of execution.categories ?? []) {
    if (category !== "") words.push("-c", shellQuote(category))
  }
  const flags = combineIntentFlags(execution.flags ?? [])
  if (flags !== null) words.push("-f", flags)
  for (const extra of execution.extras ?? []) {
    if (extra.key !== "") words.push("--es", shellQuote(extra.key), shellQuote(extra.value))
  }
  const url = execution.deliveryMethod === "intent" ? toIntentUri(execution.url) : execution.url
  words.push("-d", shellQuote(url))
  if (execution.packageName) words.push("-p", shellQuote(execution.packageName))
  return words.join(" ")
}

/** The activity manager's force-stop of the app, as the run gives it before the launch. */
export function forceStopCommand(packageName: string): string {
  return `am force-stop ${shellQuote(packageName)}`
}

/** The package manager's clearing of the app's data, as the run gives it before the launch. */
export function clearDataCommand(packageName: string): string {
  return `pm clear ${shellQuote(packageName)}`
}

/** The device shell commands an Android run gives before its launch line, in the order it gives them. */
export function androidPrepareCommands(execution: ResolvedExecution): string[] {
  const commands: string[] = []
  if (execution.forceStopApp && execution.packageName) commands.push(forceStopCommand(execution.packageName))
  if (execution.clearData && execution.packageName) commands.push(clearDataCommand(execution.packageName))
  return commands
}

// ---------------------------------------------------------------------------------------------------------
// iOS

export interface IosLaunchModeDescriptor {
  mode: IosLaunchMode
  verb: string
  command: string
  summary: string
  desc: string
  requiresBundle?: true
  passesProcessArguments?: true
  requiresWebUrl?: true
  invocations: (execution: ResolvedExecution, deviceId: string) => XcrunInvocation[]
}

/** Later entries of one key win; keys keep the place of their first appearance. */
function entryMap(entries: readonly KeyValue[]): Map<string, string> {
  const map = new Map<string, string>()
  for (const entry of entries) map.set(entry.key, entry.value)
  return map
}

/** Compact JSON object in key order of first appearance (an object would move integer-like keys first). */
function jsonObjectText(map: Map<string, string>): string {
  return `{${Array.from(map, ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",")}}`
}

const bundleOf = (execution: ResolvedExecution) => (execution.bundleId ?? "").trim()

const openMode: IosLaunchModeDescriptor = {
  mode: "open",
  verb: "OPEN",
  command: "simctl openurl",
  summary: "system routing",
  desc: "Hands the URL to iOS and lets it route: whichever app declares the scheme, or owns the associated domain, wins. The real deep-link test, and the default.",
  invocations: (execution, deviceId) => [{ argv: ["simctl", "openurl", deviceId, execution.url] }],
}

const simulatorLaunchMode: IosLaunchModeDescriptor = {
  mode: "launch",
  verb: "LAUNCH",
  command: "simctl launch · openurl",
  summary: "named bundle",
  desc: "Starts a named app with its launch arguments and environment, then opens the URL once it is running.",
  requiresBundle: true,
  passesProcessArguments: true,
  invocations: (execution, deviceId) => {
    const launch: XcrunInvocation = {
      argv: ["simctl", "launch", deviceId, bundleOf(execution), ...(execution.launchArgs ?? [])],
    }
    const environment = execution.environment ?? []
    if (environment.length > 0) {
      launch.env = Object.fromEntries(Array.from(entryMap(environment), ([key, value]) => [`SIMCTL_CHILD_${key}`, value]))
    }
    return [launch, { argv: ["simctl", "openurl", deviceId, execution.url] }]
  },
}

const safariMode: IosLaunchModeDescriptor = {
  mode: "safari",
  verb: "SAFARI",
  command: "simctl openurl · https",
  summary: "universal link path",
  desc: "Opens the link in Safari and lets iOS bounce to the app from there. The faithful Universal Link journey, smart banner included.",
  requiresWebUrl: true,
  invocations: (execution, deviceId) => [
    { argv: ["simctl", "openurl", deviceId, `x-safari-${execution.url.trim()}`] },
  ],
}

const deviceLaunchMode: IosLaunchModeDescriptor = {
  mode: "launch",
  verb: "LAUNCH",
  command: "devicectl process launch",
  summary: "named bundle",
  desc: "Starts a named app and hands it the URL as a payload. Skips routing entirely — and is the only mode a physical device can run.",
  requiresBundle: true,
  passesProcessArguments: true,
  invocations: (execution, deviceId) => {
    const argv = ["devicectl", "device", "process", "launch", "--device", deviceId]
    const environment = execution.environment ?? []
    if (environment.length > 0) argv.push("--environment-variables", jsonObjectText(entryMap(environment)))
    argv.push("--payload-url", execution.url, bundleOf(execution))
    const args = execution.launchArgs ?? []
    if (args.length > 0) argv.push("--", ...args)
    return [{ argv }]
  },
}

/** The three modes in table order, for a simulator. */
export const IosLaunchModeTable: readonly IosLaunchModeDescriptor[] = [openMode, simulatorLaunchMode, safariMode]
/** The only mode a physical device can run. */
export const IosDeviceLaunchMode: IosLaunchModeDescriptor = deviceLaunchMode

export function isIosHandset(device: { platform?: string; kind?: string } | null | undefined): boolean {
  return device?.platform === "ios" && device.kind === "handset"
}

type DeviceLike = { platform?: string; kind?: string } | null | undefined

/** A physical iOS device always gets the device launch, whatever the stored mode. */
export function selectIosLaunchMode(mode: IosLaunchMode | null | undefined, device: DeviceLike): IosLaunchModeDescriptor {
  if (isIosHandset(device)) return deviceLaunchMode
  return IosLaunchModeTable.find((row) => row.mode === mode) ?? openMode
}

export function iosLaunchModesFor(device: DeviceLike): IosLaunchModeDescriptor[] {
  const physical = isIosHandset(device)
  return IosLaunchModeTable.map((row) => (physical && row.mode === "launch" ? deviceLaunchMode : row))
}

export function findIosLaunchBlocker(execution: ResolvedExecution, device: DeviceLike): string | null {
  const row = selectIosLaunchMode(execution.launchMode, device)
  if (row.requiresBundle && bundleOf(execution) === "") {
    return `${row.verb} launches a named app: set the bundle identifier in the iOS launch tab.`
  }
  if (row.requiresWebUrl && !isWebUrl(execution.url)) {
    return `${row.verb} enters through Safari: it needs an http(s) link, a custom scheme has no browser to bounce from.`
  }
  return null
}

export function planIosLaunch(execution: ResolvedExecution, target: LaunchTarget): IosLaunchPlan {
  const blocker = findIosLaunchBlocker(execution, target)
  if (blocker !== null) return { blocker }
  return { invocations: selectIosLaunchMode(execution.launchMode, target).invocations(execution, target.deviceId) }
}

/** Boots a simulator when needed and waits until it has finished booting. */
export function simulatorBootArguments(udid: string): string[] {
  return ["simctl", "bootstatus", udid, "-b"]
}

/** Stops the app on a simulator, so that the link opens it cold. */
export function simulatorTerminateArguments(udid: string, bundleId: string): string[] {
  return ["simctl", "terminate", udid, bundleId]
}

/** Variables that the xcrun wrapper strips from the inherited environment before adding a call's own. */
export function isChildEnvironmentName(name: string): boolean {
  return name.startsWith("SIMCTL_CHILD_") || name.startsWith("DEVICECTL_CHILD_")
}

// ---------------------------------------------------------------------------------------------------------
// Previews

export interface CommandPreview {
  platform: Platform
  program: "adb" | "xcrun"
  build: (execution: ResolvedExecution, target: LaunchTarget) => string | null
}

/** What the page shows in place of a device id while no device is selected. */
export const NO_DEVICE_PLACEHOLDER = "<device>"

function deviceWord(deviceId: string): string {
  return deviceId === NO_DEVICE_PLACEHOLDER ? deviceId : quoteIfNeeded(deviceId)
}

/**
 * One word of the computer's shell holding a device command with its own quotes. adb hands the
 * device shell its arguments joined by spaces, unquoted, so an unquoted line would lose its quotes
 * on the way and the device would split a link at its "&" or "?". Double quotes read better; an
 * interactive shell would expand a "!" inside them, so a line holding one goes in single quotes.
 */
function deviceCommandWord(command: string): string {
  return command.includes("!") ? shellQuote(command) : `"${command.replace(/[\\"$`]/g, "\\$&")}"`
}

/**
 * Every device command of the Android run, in order, each as its own adb call. The steps before the
 * launch are joined with ";": the run reads their output and goes on whatever they answer. The
 * runner's exit-code marker is not shown.
 */
export const AdbCommandPreview: CommandPreview = {
  platform: "android",
  program: "adb",
  build: (execution, target) =>
    [...androidPrepareCommands(execution), buildAmStartCommand(execution)]
      .map((command) => `adb -s ${deviceWord(target.deviceId)} shell ${deviceCommandWord(command)}`)
      .join("; "),
}

function invocationLine(invocation: XcrunInvocation): string {
  const env = Object.entries(invocation.env ?? {})
  const words = [...(env.length > 0 ? ["env", ...env.map(([key, value]) => `${key}=${value}`)] : []), "xcrun", ...invocation.argv]
  return words.map(quoteIfNeeded).join(" ")
}

/**
 * The iOS calls joined with " && ", or null when the launch is blocked; on a simulator, after the
 * steps the run takes before them. A boot that fails ends the run, so what follows it waits for it;
 * a force stop that fails (the app was not running) does not, so it ends with ";".
 */
export const XcrunCommandPreview: CommandPreview = {
  platform: "ios",
  program: "xcrun",
  build: (execution, target) => {
    const plan = planIosLaunch(execution, target)
    if ("blocker" in plan) return null
    let line = plan.invocations.map(invocationLine).join(" && ")
    if (isIosHandset(target)) return line
    const bundleId = bundleOf(execution)
    const terminates = execution.forceStopApp && bundleId !== ""
    if (terminates) line = `${invocationLine({ argv: simulatorTerminateArguments(target.deviceId, bundleId) })}; ${line}`
    if (!execution.bootSimulator) return line
    const boot = invocationLine({ argv: simulatorBootArguments(target.deviceId) })
    return terminates ? `${boot} && { ${line}; }` : `${boot} && ${line}`
  },
}

export const CommandPreviews: readonly CommandPreview[] = [AdbCommandPreview, XcrunCommandPreview]

export function previewFor(platform: Platform): CommandPreview | undefined {
  return CommandPreviews.find((preview) => preview.platform === platform)
}

export function buildCommandPreview(target: LaunchTarget, execution: ResolvedExecution): string | null {
  return previewFor(target.platform)?.build(execution, target) ?? null
}

const shellWord = /(?:'[^']*'|\\[\s\S]|[^\s'\\])+/y

/** Shell-like words of a command line, quotes kept; stops at the first thing that is not a well-formed word. */
function commandWords(command: string): string[] {
  const words: string[] = []
  let index = 0
  while (index < command.length) {
    if (/\s/.test(command[index])) {
      index++
      continue
    }
    shellWord.lastIndex = index
    const match = shellWord.exec(command)
    if (!match) break
    index = shellWord.lastIndex
    if (index < command.length && !/\s/.test(command[index])) break
    words.push(match[0])
  }
  return words
}

/** "adb" or "xcrun" when the command is one of the previews' commands, else null. */
export function detectCommandProgram(command: string | null | undefined): "adb" | "xcrun" | null {
  if (!command) return null
  const words = commandWords(command)
  const program = words[0] === "env" ? words.slice(1).find((word) => !word.includes("=")) : words[0]
  return program === "adb" || program === "xcrun" ? program : null
}

// ---------------------------------------------------------------------------------------------------------
// One line of words, for editing lists

const isSpace = (char: string) => /\s/.test(char)

export function splitCommandLine(text: string): string[] {
  const words: string[] = []
  let word = ""
  let started = false
  let quote: "'" | '"' | null = null
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    if (quote === "'") {
      if (char === "'") quote = null
      else word += char
    } else if (quote === '"') {
      if (char === '"') quote = null
      else if (char === "\\" && (text[i + 1] === '"' || text[i + 1] === "\\")) word += text[++i]
      else word += char
    } else if (isSpace(char)) {
      if (started) words.push(word)
      word = ""
      started = false
    } else if (char === "'" || char === '"') {
      quote = char
      started = true
    } else if (char === "\\" && i + 1 < text.length) {
      word += text[++i]
      started = true
    } else {
      word += char
      started = true
    }
  }
  if (started) words.push(word)
  return words
}

const needsQuotes = /[\s"'\\]/

/** The inverse of `splitCommandLine`: splitting the line gives the words back. */
export function joinCommandLine(words: readonly string[]): string {
  return words
    .map((word) => (word !== "" && !needsQuotes.test(word) ? word : `"${word.replace(/["\\]/g, "\\$&")}"`))
    .join(" ")
}

export function parseKeyValueLine(text: string): KeyValue[] {
  return splitCommandLine(text).map((word) => {
    const eq = word.indexOf("=")
    return eq < 0 ? { key: word, value: "" } : { key: word.slice(0, eq), value: word.slice(eq + 1) }
  })
}

export function formatKeyValueLine(entries: readonly KeyValue[]): string {
  return joinCommandLine(entries.map((entry) => `${entry.key}=${entry.value}`))
}
