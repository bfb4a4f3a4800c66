/*
 * Describes the run options an editor can offer and reads, changes, compares and resolves their
 * values for a request. The catalogue says how an option appears on each platform, while
 * OptionSchemas decides where its value is stored and which default it has; a descriptor's field
 * links the two. Reads fill in defaults through readPlatformOptions, and applyOptionValues writes
 * without altering the request it is given. resolveExecution flattens options and substituted
 * texts into what a launch receives, and optionContributions draws extra arguments from that
 * record. Catalogue order carries through to the lists built from it.
 */
import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { substituteVariables, type VariableMap } from "./placeholders"
import { PlatformLabels, Platforms, type Platform } from "./platform"
import {
  AndroidOptions,
  buildRequestUrl,
  DeliveryMethod,
  IosLaunchMode,
  IosOptions,
  KeyValue,
  mapOptionStrings,
  type Request,
} from "./request"

// ---------------------------------------------------------------------------------------------------------
// Resolved execution: what one launch receives

export const ResolvedExecution = lazySchema(() => z.object({
  url: z.string(),
  action: z.string(),
  packageName: z.string().optional(),
  categories: z.array(z.string()),
  flags: z.array(z.string()),
  extras: z.array(KeyValue),
  wait: z.boolean(),
  stop: z.boolean(),
  forceStopApp: z.boolean(),
  clearData: z.boolean(),
  waitForDebugger: z.boolean(),
  screenshotOnFinish: z.boolean(),
  urlEncode: z.boolean(),
  captureLogcat: z.boolean(),
  runTimeoutMs: z.number().positive().optional(),
  deliveryMethod: DeliveryMethod,
  bundleId: z.string().optional(),
  launchMode: IosLaunchMode.optional(),
  bootSimulator: z.boolean().optional(),
  captureOsLog: z.boolean().optional(),
  launchArgs: z.array(z.string()).optional(),
  environment: z.array(KeyValue).optional(),
}))
/**
 * The fields from launchMode onwards are optional because they exist only when the request holds
 * iOS options. The toggles shared by both platforms are required, since they are read from the
 * Android record, which always yields values.
 */
export type ResolvedExecution = z.infer<typeof ResolvedExecution>

/** Substitutes every text-bearing option and builds the link; the rest is copied. Flags are copied as written. */
export function resolveExecution(request: Request, variables: VariableMap = {}): ResolvedExecution {
  // Only texts come from this mapping; numbers, toggles and flags are taken from the records read
  // below.
  const texts = mapOptionStrings(request, (text) => substituteVariables(text, variables))
  const android = readPlatformOptions(request, "android") as AndroidOptions
  // The check on iosOptions matters because readPlatformOptions would answer with defaults for a
  // missing record, and every execution would then carry iOS fields.
  const ios = request.iosOptions ? (readPlatformOptions(request, "ios") as IosOptions) : undefined
  // Optional keys are spread in only when they have a value, so an unset one is absent rather than
  // undefined. Keep the keys in the order of the ResolvedExecution schema, which the tests
  // compare.
  return {
    url: buildRequestUrl(request, variables),
    action: texts.action,
    ...(texts.packageName !== undefined ? { packageName: texts.packageName } : {}),
    categories: texts.categories,
    flags: [...android.flags],
    extras: texts.extras,
    wait: android.wait,
    stop: android.stop,
    forceStopApp: android.forceStopApp,
    clearData: android.clearData,
    waitForDebugger: android.waitForDebugger,
    screenshotOnFinish: android.screenshotOnFinish,
    urlEncode: android.urlEncode,
    captureLogcat: android.captureLogcat,
    ...(android.runTimeoutMs !== undefined ? { runTimeoutMs: android.runTimeoutMs } : {}),
    deliveryMethod: android.deliveryMethod,
    ...(texts.bundleId !== undefined ? { bundleId: texts.bundleId } : {}),
    ...(ios
      ? {
          launchMode: ios.launchMode,
          bootSimulator: ios.bootSimulator,
          captureOsLog: ios.captureOsLog,
          launchArgs: texts.launchArgs ?? [],
          environment: texts.environment ?? [],
        }
      : {}),
  }
}

// ---------------------------------------------------------------------------------------------------------
// The catalogue

export const RunOptionSections = [
  { id: "before-launch", label: "Before launch" },
  { id: "behavior", label: "Behavior" },
  { id: "encoding", label: "Encoding & delivery" },
  { id: "diagnostics", label: "Diagnostics" },
] as const
/**
 * Derived from the list above, so a new section added there is accepted in descriptors at once,
 * and a misspelt one fails to compile.
 */
export type RunOptionSection = (typeof RunOptionSections)[number]["id"]

export type RunOptionControl = "toggle" | "chips" | "segmented" | "number"

export type RunOptionIcon =
  | "boot-sim"
  | "force-stop"
  | "clear-data"
  | "wait"
  | "debugger"
  | "timeout"
  | "flags"
  | "url-encode"
  | "delivery"
  | "screenshot"
  | "logcat"
  | "oslog"

export type AndroidOptionField = keyof AndroidOptions
export type IosOptionField = keyof IosOptions
/**
 * Some toggles are described for both platforms but stored once, so a field name alone does not
 * tell where an option is offered.
 */
export type OptionField = AndroidOptionField | IosOptionField

/**
 * How one option looks on one platform. The tag is only a label: wait carries "-W" but has no
 * contribute, so it adds nothing to optionContributions.
 */
export interface RunOptionBehavior {
  title: string
  description: string
  tag?: string
  /** Extra arguments for the platform's launch command. */
  contribute?: (execution: ResolvedExecution) => string[]
}

/**
 * One option of the catalogue. The id names the entry and the field names the stored value; they
 * differ for "intentFlags", which edits "flags". The platforms listed in `by` are those that
 * support the option, and unsupportedReason is what the others are told, so an option described
 * for both platforms needs none.
 */
export interface RunOptionDescriptor {
  id: string
  field: OptionField
  section: RunOptionSection
  control: RunOptionControl
  icon: RunOptionIcon
  by: Partial<Record<Platform, RunOptionBehavior>>
  unsupportedReason?: string
  choices?: readonly { value: string; label: string }[]
  /**
   * The limits are in the given unit, not necessarily in that of the stored field: runTimeoutMs is
   * described in "s". applyOptionValues does not consult them; it checks values against the schema
   * alone.
   */
  number?: { min: number; max: number; step: number; unit: string; placeholder: number }
}

/**
 * Check `supported` first: only the false case has onlyTag and perhaps a reason, and its behavior
 * then belongs to another platform.
 */
export type RunOptionSupport =
  | { supported: true; behavior: RunOptionBehavior }
  | { supported: false; behavior: RunOptionBehavior; onlyTag: string; reason?: string }

const encodeDescription = "Percent-encode query values (off sends them raw)"

/**
 * The order is the editor's order and also that of defaults, changed options and contributed
 * arguments, so moving an entry changes all of them. Each field must be declared by one of the
 * option schemas, or its value can be neither read nor written and changedOptions passes over it.
 */
export const RunOptionCatalogue: readonly RunOptionDescriptor[] = [
  {
    id: "bootSimulator",
    field: "bootSimulator",
    section: "before-launch",
    control: "toggle",
    icon: "boot-sim",
    by: {
      ios: {
        title: "Boot simulator if needed",
        tag: "simctl bootstatus",
        description: "Starts the selected simulator before the run, so a cold workspace still executes.",
      },
    },
    unsupportedReason: "Only a simulator can be powered on — an Android device is plugged in or it is not.",
  },
  {
    id: "forceStopApp",
    field: "forceStopApp",
    section: "before-launch",
    control: "toggle",
    icon: "force-stop",
    by: {
      android: {
        title: "Force-stop app first",
        description: "adb shell am force-stop the target package before the run",
      },
      ios: {
        title: "Force-stop app first",
        tag: "simctl terminate",
        description: "Terminates the app so the link opens cold rather than resuming a warm session.",
      },
    },
  },
  {
    id: "clearData",
    field: "clearData",
    section: "before-launch",
    control: "toggle",
    icon: "clear-data",
    by: { android: { title: "Clear app data", description: "adb shell pm clear the target package before the run" } },
    unsupportedReason: "pm clear wipes a package sandbox — iOS exposes no scriptable equivalent.",
  },
  {
    id: "wait",
    field: "wait",
    section: "behavior",
    control: "toggle",
    icon: "wait",
    by: {
      android: {
        title: "Wait for launch",
        tag: "-W",
        description: "am start -W — block until the activity reports it's up",
      },
    },
    unsupportedReason:
      "-W is what makes an am start synchronous — simctl openurl already returns once iOS has taken the URL.",
  },
  {
    id: "stop",
    field: "stop",
    section: "behavior",
    control: "toggle",
    icon: "force-stop",
    by: {
      android: {
        title: "Force-stop before start",
        tag: "-S",
        description: "am start -S — clear the launch task before the run",
      },
    },
    unsupportedReason: "-S clears an Android launch task — iOS has no task stack to clear.",
  },
  {
    id: "waitForDebugger",
    field: "waitForDebugger",
    section: "behavior",
    control: "toggle",
    icon: "debugger",
    by: {
      android: {
        title: "Wait for debugger",
        tag: "-D",
        description: "am start -D — pauses until the debugger attaches",
        // Works from the resolved execution, not the request, so defaults are already settled. An
        // empty list means no argument.
        contribute: (execution) => (execution.waitForDebugger === true ? ["-D"] : []),
      },
    },
    unsupportedReason: "Pausing for a debugger rides on am start -D — the simctl equivalent is not wired yet.",
  },
  {
    id: "runTimeoutMs",
    field: "runTimeoutMs",
    section: "behavior",
    control: "number",
    icon: "timeout",
    by: { android: { title: "Run timeout", description: "Fail the run if the activity does not start in time" } },
    unsupportedReason: "The deadline wraps the am start exec — the iOS launcher has no timer yet.",
    number: { min: 1, max: 600, step: 1, unit: "s", placeholder: 10 },
  },
  {
    id: "intentFlags",
    field: "flags",
    section: "behavior",
    control: "chips",
    icon: "flags",
    by: { android: { title: "Intent flags", description: "Extra flags OR-ed onto the launch intent" } },
    unsupportedReason: "Intents are an Android concept.",
  },
  {
    id: "urlEncode",
    field: "urlEncode",
    section: "encoding",
    control: "toggle",
    icon: "url-encode",
    by: {
      android: { title: "URL-encode values", description: encodeDescription },
      ios: { title: "URL-encode values", description: encodeDescription },
    },
  },
  {
    id: "deliveryMethod",
    field: "deliveryMethod",
    section: "encoding",
    control: "segmented",
    icon: "delivery",
    by: { android: { title: "Delivery method", description: "How the deep-link reaches the device" } },
    unsupportedReason: "intent:// is an Android URI form — iOS routes the URL through the system itself.",
    choices: [
      { value: "am-start", label: "am start" },
      { value: "intent", label: "intent://" },
    ],
  },
  {
    id: "screenshotOnFinish",
    field: "screenshotOnFinish",
    section: "diagnostics",
    control: "toggle",
    icon: "screenshot",
    by: {
      android: { title: "Screenshot on finish", description: "Grab a screencap once the activity settles" },
      ios: {
        title: "Screenshot on finish",
        tag: "simctl io",
        description: "Simulator only — a physical device has no scriptable capture.",
      },
    },
  },
  {
    id: "captureLogcat",
    field: "captureLogcat",
    section: "diagnostics",
    control: "toggle",
    icon: "logcat",
    by: {
      android: {
        title: "Capture logcat",
        tag: "logcat -d",
        description: "Attach a recent logcat extract to the result",
      },
    },
    unsupportedReason: "logcat is the Android log stream — iOS logs go through os_log.",
  },
  {
    id: "captureOsLog",
    field: "captureOsLog",
    section: "diagnostics",
    control: "toggle",
    icon: "oslog",
    by: {
      ios: {
        title: "Capture os_log",
        tag: "log show",
        description: "Attach an os_log extract, predicated on the bundle identifier.",
      },
    },
    unsupportedReason: "os_log is the Apple log stream — Android logs go through logcat.",
  },
]

/**
 * Keeps catalogue order within the section; "encoding" gives urlEncode and then deliveryMethod.
 */
export function optionsInSection(section: RunOptionSection): RunOptionDescriptor[] {
  return RunOptionCatalogue.filter((descriptor) => descriptor.section === section)
}

/**
 * The own-property check keeps a name inherited from Object.prototype from being returned as a
 * behaviour. Undefined means the platform does not support the option.
 */
export function behaviorFor(descriptor: RunOptionDescriptor, platform: Platform): RunOptionBehavior | undefined {
  return Object.prototype.hasOwnProperty.call(descriptor.by, platform) ? descriptor.by[platform] : undefined
}

/**
 * Follows the order of Platforms, not the order in which `by` was written, so the tag text and the
 * borrowed behaviour do not depend on how an entry is laid out.
 */
export function platformsOf(descriptor: RunOptionDescriptor): Platform[] {
  return Platforms.filter((platform) => behaviorFor(descriptor, platform) !== undefined)
}

/** "ANDROID ONLY", "IOS ONLY". */
export function platformOnlyTag(platforms: readonly Platform[]): string {
  // One platform gives "IOS ONLY"; Android and iOS together give "ANDROID · IOS ONLY".
  return `${platforms.map((platform) => PlatformLabels[platform].toUpperCase()).join(" · ")} ONLY`
}

/**
 * Decides whether the platform can use the option and, if not, what to show instead. For "wait" on
 * iOS there is no own behaviour, so the Android one is borrowed, the tag becomes "ANDROID ONLY"
 * and the catalogue's reason is added. Undefined is left for a descriptor that no platform
 * describes.
 */
export function resolveOptionSupport(descriptor: RunOptionDescriptor, platform: Platform): RunOptionSupport | undefined {
  const own = behaviorFor(descriptor, platform)
  if (own) return { supported: true, behavior: own }
  const platforms = platformsOf(descriptor)
  if (platforms.length === 0) return undefined
  return {
    supported: false,
    behavior: behaviorFor(descriptor, platforms[0])!,
    onlyTag: platformOnlyTag(platforms),
    ...(descriptor.unsupportedReason !== undefined ? { reason: descriptor.unsupportedReason } : {}),
  }
}

/**
 * Collects arguments in catalogue order. Options without a behaviour for the platform, or without
 * contribute, add nothing, so an execution with waitForDebugger gives ["-D"] on Android and [] on
 * iOS.
 */
export function optionContributions(platform: Platform, execution: ResolvedExecution): string[] {
  return RunOptionCatalogue.flatMap((descriptor) => behaviorFor(descriptor, platform)?.contribute?.(execution) ?? [])
}

// ---------------------------------------------------------------------------------------------------------
// Reading and writing option values

/** Where each platform's options live in a request, in platform order. */
export const OptionSchemas = {
  android: { schema: AndroidOptions, key: "androidOptions" },
  ios: { schema: IosOptions, key: "iosOptions" },
} as const

type PlatformOptions = AndroidOptions | IosOptions
/**
 * Left unknown because values arrive keyed by field name; applyOptionValues checks each against
 * its field's schema before storing it.
 */
type OptionValue = unknown

/**
 * Looks at own keys of the schema's shape, so a name such as "constructor" is not mistaken for a
 * field.
 */
function declares(platform: Platform, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(OptionSchemas[platform].schema.shape, field)
}

/** The platform whose options record declares the field; the shared toggles belong to Android. */
export function optionPlatformOf(field: string): Platform | undefined {
  // The first match wins, so the order of Platforms would settle a field declared by both records.
  return Platforms.find((platform) => declares(platform, field))
}

/**
 * Parsing an empty record makes the schema the single source of defaults. It requires every field
 * to have a default or be optional, otherwise this throws.
 */
function defaultsOf(platform: Platform): PlatformOptions {
  return OptionSchemas[platform].schema.parse({})
}

/** The platform's options with every default filled in; the defaults alone when the request has none. */
export function readPlatformOptions(request: Request, platform: Platform): PlatformOptions {
  const stored = request[OptionSchemas[platform].key]
  const parsed = OptionSchemas[platform].schema.safeParse(stored ?? {})
  // A record that no longer validates keeps what it holds over the defaults rather than losing it.
  return parsed.success ? parsed.data : { ...defaultsOf(platform), ...(stored as object) }
}

/**
 * Undefined has two meanings here: no platform declares the field, or the field is optional and
 * unset, as runTimeoutMs is by default.
 */
export function readOptionValue(request: Request, field: string): OptionValue {
  const platform = optionPlatformOf(field)
  if (!platform) return undefined
  return (readPlatformOptions(request, platform) as Record<string, unknown>)[field]
}

/**
 * Applies option changes; null (or undefined) clears a field, which then holds its default or, for the run
 * time-out, no deadline. A value of the wrong type is ignored so that the stored request stays readable.
 * With no change of any platform the request itself comes back, which callers read as nothing to save.
 */
export function applyOptionValues(request: Request, changes: Readonly<Record<string, OptionValue>>): Request {
  // Changes are grouped first so that each platform's record is read, altered and parsed once,
  // however many of its fields change.
  const byPlatform = new Map<Platform, [string, OptionValue][]>()
  for (const [field, value] of Object.entries(changes)) {
    const platform = optionPlatformOf(field)
    // Unknown fields are dropped here, before the size check, so a call with nothing else returns
    // the same request. A known field with a refused value gets past that check and yields a new,
    // equal-valued object when the record was already complete.
    if (!platform) continue
    const list = byPlatform.get(platform) ?? []
    list.push([field, value])
    byPlatform.set(platform, list)
  }
  if (byPlatform.size === 0) return request
  let next: Request = request
  for (const [platform, fieldChanges] of byPlatform) {
    const { schema, key } = OptionSchemas[platform]
    // Starts from the record with defaults filled in, so one iOS change to a request without iOS
    // options creates a complete record. The copy keeps the assignments below away from the stored
    // one.
    const record = { ...readPlatformOptions(next, platform) } as Record<string, unknown>
    for (const [field, value] of fieldChanges) {
      const fieldSchema = (schema.shape as Record<string, z.ZodType>)[field]
      // Null becomes undefined because that is what makes a schema supply its default: wait gives
      // true, while runTimeoutMs, having none, gives undefined. A value such as -1 for the
      // time-out fails and leaves the field as it was.
      const checked = fieldSchema.safeParse(value === null ? undefined : value)
      if (!checked.success) continue
      // Deleting the key instead of storing undefined keeps `in` checks false for a cleared
      // time-out.
      if (checked.data === undefined) delete record[field]
      else record[field] = checked.data
    }
    // Builds on `next`, not on `request`, so changes for a second platform do not discard those of
    // the first.
    next = { ...next, [key]: schema.parse(record) }
  }
  return next
}

function jsonText(value: unknown): string | undefined {
  try {
    // JSON.stringify(undefined) gives no text at all, so null stands in for it.
    return JSON.stringify(value === undefined ? null : value)
  } catch {
    // Values that JSON cannot write, such as cyclic objects, end up here.
    return undefined
  }
}

/** Equal compact JSON texts; absent counts as null, so lists in another order differ. */
export function sameOptionValue(a: unknown, b: unknown): boolean {
  const x = jsonText(a)
  // The check on x stops two values without a JSON text from passing as equal because both gave
  // undefined. The comparison is of text, so objects with the same keys in another order differ
  // too.
  return x !== undefined && x === jsonText(b)
}

/** Each catalogue field of the platform, in catalogue order, with its default (the run time-out: absent). */
export function optionDefaults(platform: Platform): Partial<Record<OptionField, OptionValue>> {
  const defaults = defaultsOf(platform) as Record<string, unknown>
  const out: Partial<Record<OptionField, OptionValue>> = {}
  for (const descriptor of RunOptionCatalogue) {
    // Filters by where the value is stored, not by where the option is described. forceStopApp,
    // urlEncode and screenshotOnFinish therefore count as Android's, and iOS yields just
    // bootSimulator and captureOsLog.
    if (optionPlatformOf(descriptor.field) === platform) out[descriptor.field] = defaults[descriptor.field]
  }
  return out
}

/** Resets the catalogue options of every platform the request holds, leaving package, action, etc. alone. */
export function optionResetValues(request: Request): Partial<Record<OptionField, OptionValue>> {
  const values = { ...optionDefaults("android") }
  // iOS defaults are added only for a request that already has iOS options, because applying them
  // would otherwise create the record.
  if (request.iosOptions !== undefined) Object.assign(values, optionDefaults("ios"))
  // An absent default must still clear the stored value.
  for (const field of Object.keys(values) as OptionField[]) if (values[field] === undefined) values[field] = null
  return values
}

/**
 * Lists the catalogue options whose value differs from the schema default. Missing iOS options
 * read as defaults and so never count as changed, and fields outside the catalogue, such as
 * packageName, are not considered.
 */
export function changedOptions(request: Request): RunOptionDescriptor[] {
  return RunOptionCatalogue.filter((descriptor) => {
    const platform = optionPlatformOf(descriptor.field)
    if (!platform) return false
    const current = (readPlatformOptions(request, platform) as Record<string, unknown>)[descriptor.field]
    return !sameOptionValue(current, (defaultsOf(platform) as Record<string, unknown>)[descriptor.field])
  })
}
