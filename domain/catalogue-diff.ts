/*
 * Defines the shape of a difference between two catalogue versions as Zod schemas, with the
 * TypeScript types inferred from them. Small schemas for values, keys and step positions feed the
 * unions of request, variable and flow changes. `DiffSet` wraps each union into lists of added,
 * removed and modified items, and the last schema joins the three sections. A flow change can
 * itself hold a request change, for a step that carries its own request.
 */
import { z } from "zod"
import { lazySchema } from "./lazy-schema"

/** A value on either side of a change: an option, an override or a parameter as it was and became. */
export const ChangeValue = lazySchema(() => z.union([z.string(), z.number(), z.boolean(), z.null(), z.array(z.string())]))
export type ChangeValue = z.infer<typeof ChangeValue>

/**
 * The kind does not restrict `before` and `after` in the schemas. Whoever builds a change must
 * keep them in step, for example a null `before` for "added".
 */
export const ChangeKind = lazySchema(() => z.enum(["added", "removed", "value", "enabled", "disabled", "description"]))
export type ChangeKind = z.infer<typeof ChangeKind>

export const AddressPart = lazySchema(() => z.enum(["protocol", "host", "path"]))
export type AddressPart = z.infer<typeof AddressPart>

/**
 * Needed beside the key, since a path parameter and a query parameter of one step may share a
 * name.
 */
export const OverrideScope = lazySchema(() => z.enum(["pathParam", "queryParam", "option"]))
export type OverrideScope = z.infer<typeof OverrideScope>

/** Where a flow step stood; `id` is null for a step that had none. */
export const StepLocator = lazySchema(() => z.object({ id: z.string().nullable(), index: z.number().int().min(0) }))
export type StepLocator = z.infer<typeof StepLocator>

// The three lists of the Android options are compared item by item, hence the singular names.
export const AndroidOptionKey = lazySchema(() => z.enum([
  "packageName",
  "action",
  "category",
  "flag",
  "extra",
  "wait",
  "stop",
  "urlEncode",
  "forceStopApp",
  "clearData",
  "waitForDebugger",
  "screenshotOnFinish",
  "captureLogcat",
  "runTimeoutMs",
  "deliveryMethod",
]))
export type AndroidOptionKey = z.infer<typeof AndroidOptionKey>

export const IosOptionKey = lazySchema(() => z.enum(["bundleId", "launchMode", "launchArgs", "environment", "bootSimulator", "captureOsLog"]))
export type IosOptionKey = z.infer<typeof IosOptionKey>

/**
 * Null means that the side has no value, which differs from an empty text.
 */
const textOrNull = lazySchema(() => z.string().nullable())
/**
 * The fallback names a field without its values, such as "androidOptions.hue".
 */
const other = lazySchema(() => z.object({ kind: z.literal("other"), field: z.string() }))

/**
 * Zod picks the member by `kind`, so a kind may belong to one member only; `name` and
 * `description` share one because their shape is the same. Query parameters take any
 * `ChangeValue`, as switching one off goes from true to false, while path parameters hold text or
 * null. `item` names the entry within a keyed option, such as one extra.
 */
export const RequestChange = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal(["name", "description"]), before: z.string(), after: z.string() }),
  z.object({ kind: z.literal("address"), part: AddressPart, before: z.string(), after: z.string() }),
  z.object({ kind: z.literal("queryParam"), key: z.string(), change: ChangeKind, before: ChangeValue, after: ChangeValue }),
  z.object({ kind: z.literal("pathParam"), key: z.string(), change: ChangeKind, before: textOrNull, after: textOrNull }),
  z.object({
    kind: z.literal("androidOption"),
    key: AndroidOptionKey,
    item: z.string().optional(),
    before: ChangeValue,
    after: ChangeValue,
  }),
  z.object({ kind: z.literal("iosOption"), key: IosOptionKey, item: z.string().optional(), before: ChangeValue, after: ChangeValue }),
  other,
]))
export type RequestChange = z.infer<typeof RequestChange>

export const VariableChange = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("variable"), key: z.string(), change: ChangeKind, before: textOrNull, after: textOrNull }),
  other,
]))
export type VariableChange = z.infer<typeof VariableChange>

/**
 * `from` and `to` are zero-based positions in the old and new step lists. A null `source` fits a
 * step that has no referenced file.
 */
export const FlowChange = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({ kind: z.literal(["name", "description", "screenshots"]), before: z.string(), after: z.string() }),
  z.object({ kind: z.literal(["stepAdded", "stepRemoved"]), step: StepLocator, source: textOrNull }),
  z.object({
    kind: z.literal("stepMoved"),
    step: StepLocator,
    from: z.number().int().min(0),
    to: z.number().int().min(0),
  }),
  z.object({ kind: z.literal("stepName"), step: StepLocator, before: z.string(), after: z.string() }),
  z.object({ kind: z.literal("stepSource"), step: StepLocator, before: textOrNull, after: textOrNull }),
  z.object({
    kind: z.literal("stepOverride"),
    step: StepLocator,
    scope: OverrideScope,
    key: z.string(),
    change: ChangeKind,
    before: ChangeValue,
    after: ChangeValue,
  }),
  z.object({ kind: z.literal("stepRequest"), step: StepLocator, change: RequestChange }),
  other,
]))
export type FlowChange = z.infer<typeof FlowChange>

/** Names added and removed, and the modified ones with at least one change each, keyed by `key`. */
function DiffSet<const Key extends string, Change extends z.ZodType>(key: Key, change: Change) {
  // TypeScript would widen the computed key to an index signature, so the cast restores the
  // literal name that `const Key` captured. `min(1)` refuses a modified entry without changes, so
  // unchanged items must be left out.
  const modified = z.object({ [key]: z.string(), changes: z.array(change).min(1) } as Record<Key, z.ZodString> & {
    changes: z.ZodArray<Change>
  })
  return z.object({ added: z.array(z.string()), removed: z.array(z.string()), modified: z.array(modified) })
}

export const RequestDiffSet = lazySchema(() => DiffSet("path", RequestChange))
export type RequestDiffSet = z.infer<typeof RequestDiffSet>
export const EnvironmentDiffSet = lazySchema(() => DiffSet("name", VariableChange))
export type EnvironmentDiffSet = z.infer<typeof EnvironmentDiffSet>
export const FlowDiffSet = lazySchema(() => DiffSet("path", FlowChange))
export type FlowDiffSet = z.infer<typeof FlowDiffSet>

/** The difference between two versions of a catalogue. */
export const CatalogueDiff = lazySchema(() => z.object({
  requests: RequestDiffSet,
  environments: EnvironmentDiffSet,
  flows: FlowDiffSet,
}))
/**
 * The sections are required: two equal catalogues give nine empty lists, not missing fields.
 */
export type CatalogueDiff = z.infer<typeof CatalogueDiff>
