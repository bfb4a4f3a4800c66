// What a drag over the window carries, read from its data transfer: nothing to do with files, a
// folder, or files that are not folders. Folders show as items of kind "file" without a type while
// dragged; once dropped, Chromium also gives their file-system entry.

export type DropVerdict = "ignored" | "folder" | "foreign"

export interface DragItem {
  kind: string
  type: string
  webkitGetAsEntry?: () => { isDirectory: boolean } | null
}

export interface DragData {
  types: ArrayLike<string>
  items?: ArrayLike<DragItem>
  files?: ArrayLike<File>
}

function entryOf(item: DragItem): { isDirectory: boolean } | null {
  try {
    return item.webkitGetAsEntry?.() ?? null
  } catch (_error) {
    return null
  }
}

function carriesFiles(data: DragData): boolean {
  return Array.from(data.types).includes("Files")
}

function looksLikeFolder(item: DragItem): boolean {
  if (item.kind !== "file") return false
  const entry = entryOf(item)
  return entry ? entry.isDirectory : item.type === ""
}

function verdict(data: DragData | null | undefined): DropVerdict {
  if (!data || !carriesFiles(data)) return "ignored"
  const items = Array.from(data.items ?? [])
  return items.length === 0 || items.some(looksLikeFolder) ? "folder" : "foreign"
}

function pick(data: DragData | null | undefined): File | null {
  if (!data || !carriesFiles(data)) return null
  const files = Array.from(data.files ?? [])
  const items = Array.from(data.items ?? [])
  if (items.length === 0) return files[0] ?? null
  const index = items.findIndex(looksLikeFolder)
  if (index === -1) return null
  return files[index] ?? files[0] ?? null
}

export const DroppedFolder = { carriesFiles, looksLikeFolder, verdict, pick }
