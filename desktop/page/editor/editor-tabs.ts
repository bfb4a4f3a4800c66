// The sections of the request editor, and how a remembered one is read back.

export const EditorTabs = ["params", "path", "platform", "opts"] as const
export type EditorTab = (typeof EditorTabs)[number]

export function isEditorTab(value: unknown): value is EditorTab {
  return typeof value === "string" && (EditorTabs as readonly string[]).includes(value)
}

/** A remembered tab; the older "intent" is the platform tab, anything else the query parameters. */
export function editorTabOf(stored: string | null | undefined): EditorTab {
  if (stored === "intent") return "platform"
  return isEditorTab(stored) ? stored : "params"
}
