// Rows are found through their mark, never through a selector built from an id: an id may hold any
// character a file name can, a double quote included.

const ROW_MARK = "data-tree-row"

/** The id of the row holding the element, or null outside every row. */
export function rowIdOf(element: EventTarget | Element | null): string | null {
  if (typeof Element === "undefined" || !(element instanceof Element)) return null
  return element.closest(`[${ROW_MARK}]`)?.getAttribute(ROW_MARK) ?? null
}

/** The mounted element of the row with this id, inside the container. */
export function rowElement(container: ParentNode | null, id: string): HTMLElement | null {
  if (!container) return null
  for (const element of container.querySelectorAll<HTMLElement>(`[${ROW_MARK}]`)) if (element.getAttribute(ROW_MARK) === id) return element
  return null
}

/** Whether the focused element lies inside a tree. */
export function focusInTree(document: Document): boolean {
  return document.activeElement?.closest('[role="tree"]') != null
}
