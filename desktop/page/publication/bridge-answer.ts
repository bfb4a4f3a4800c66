import type { z } from "zod"

/** The answer of a bridge call when it matches the schema; null for a missing method, a rejection or anything else. */
export async function askBridge<T>(schema: z.ZodType<T>, call: (() => Promise<unknown> | undefined) | null): Promise<T | null> {
  if (call === null) return null
  try {
    // The schema is read once the answer is here, not in the task that asks (its first use builds it).
    const answer = await call()
    const read = schema.safeParse(answer)
    return read.success ? read.data : null
  } catch (_error) {
    return null
  }
}
