// Stored files are mostly in the form the app itself writes, which a plain check reads far faster than
// the schema's generic machinery; anything else still goes through the schema, which decides.

/** What the files' readers ask of a schema. */
export interface RecordReader<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false }
}

/** A reader taking the usual stored form as it is (`usual` answers undefined otherwise), and anything else through `schema`. */
export function usualFormReader<T>(usual: (value: unknown) => T | undefined, schema: RecordReader<T>): RecordReader<T> {
  return {
    safeParse(value) {
      const known = usual(value)
      if (known !== undefined) return { success: true, data: known }
      const result = schema.safeParse(value)
      return result.success ? { success: true, data: result.data } : { success: false }
    },
  }
}
