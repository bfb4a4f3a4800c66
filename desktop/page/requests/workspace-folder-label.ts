/** Where the workspace's files land, as the empty workspace says it: "<root>/.vesk/", in the root's own separators. */
export function workspaceFolderLabel(root: string | null): string {
  if (root === null) return ".vesk/"
  const separator = root.includes("\\") ? "\\" : "/"
  return `${root.replace(/[\\/]+$/, "")}${separator}.vesk${separator}`
}
