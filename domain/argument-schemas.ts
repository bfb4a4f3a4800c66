import { z } from "zod"
import { hasControlCharacter, validateEntryName } from "./entry-names"
import { lazySchema } from "./lazy-schema"

// The pieces the argument schemas of the call channels are made of. Each carries the label that a
// refusal names ("The workspace folder is missing."), so every area words its checks alike. The
// schemas only check: a handler still receives the very arguments the page sent.

/** Longer paths fail on every system; no page builds one. */
const MAX_PATH_LENGTH = 4096
const MAX_SEGMENT_BYTES = 255
const encoder = new TextEncoder()

export const described = <S extends z.ZodType>(schema: S, label: string): S => schema.describe(label)

/** A workspace folder as the page holds it: a non-empty text that can be a path. */
export function root(label = "workspace folder") {
  return described(
    z
      .string()
      .min(1, { error: `The ${label} is missing.` })
      .max(MAX_PATH_LENGTH, { error: `The ${label} is too long.` })
      .refine((text) => !hasControlCharacter(text), { error: `The ${label} contains a character that cannot be used in a path.` }),
    label,
  )
}

/** A path relative to a workspace folder ("" for its top), each of its names short enough for a file system. */
export function relativePath(label: string) {
  return described(
    z
      .string()
      .max(MAX_PATH_LENGTH, { error: `The ${label} is too long.` })
      .refine((text) => !hasControlCharacter(text), { error: `The ${label} contains a character that cannot be used in a file name.` })
      .refine((text) => text.split(/[\\/]/).every((segment) => encoder.encode(segment).length <= MAX_SEGMENT_BYTES), {
        error: `The ${label} holds a name that is too long.`,
      }),
    label,
  )
}

/** A name that becomes a file or folder name: the naming rules' own messages. */
export function entryName(label = "name") {
  return described(
    z.string().superRefine((text, context) => {
      const refusal = validateEntryName(text)
      if (refusal !== null) context.addIssue({ code: "custom", message: refusal })
    }),
    label,
  )
}

/** A name used only to find an existing entry (deleting one, renaming from it): no naming rule, but no control characters. */
export function existingName(label: string) {
  return described(
    z
      .string()
      .refine((text) => !hasControlCharacter(text), { error: `The ${label} contains a character that cannot be used in a file name.` })
      .refine((text) => encoder.encode(text).length <= MAX_SEGMENT_BYTES, { error: `The ${label} is too long.` }),
    label,
  )
}

export const text = (label: string) => described(z.string(), label)
export const flag = (label: string) => described(z.boolean(), label)
export const record = <S extends z.ZodType>(label: string, schema: S) => described(schema, label)
/** A value the channel converts itself ("taken as text", "any other value counts as …"). */
export const anyValue = (label: string) => described(z.unknown(), label)
/** A record the handler reads tolerantly, field by field: only its being a record is checked. */
export const tolerantRecord = (label: string) =>
  described(z.custom<object>((value) => typeof value === "object" && value !== null && !Array.isArray(value)), label)

/** A record judged whole: whatever is wrong with it, the channel says one thing. It reads as the schema reads it. */
export function judgedWhole<S extends z.ZodType>(label: string, schema: S, message: string) {
  return described(
    z.unknown().transform((value, context): z.output<S> => {
      const read = schema.safeParse(value)
      if (read.success) return read.data
      context.addIssue({ code: "custom", message })
      return z.NEVER
    }),
    label,
  )
}

/** The arguments of a channel that takes none. */
export const none = lazySchema(() => z.tuple([]))
