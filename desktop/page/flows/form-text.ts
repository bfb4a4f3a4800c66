/** The field's text, trimmed; empty when the form has no such field or it holds a file. */
export function formText(data: FormData, field: string): string {
  const value = data.get(field)
  return typeof value === "string" ? value.trim() : ""
}
