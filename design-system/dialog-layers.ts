// Kit layers that float above a dialog: a press that closes one of them is not meant for the dialog below.
const floatingLayerSelector = [
  '[data-slot="select-content"]',
  '[data-slot="dropdown-menu-content"]',
  '[data-slot="popover-content"]',
  '[data-slot="tooltip-content"]',
].join(",")

const dialogSelector = '[data-slot="dialog-content"],[data-slot="alert-dialog-content"],[data-slot="sheet-content"]'

export function floatingLayerOpen(doc: Document = document): boolean {
  return doc.querySelector(floatingLayerSelector) !== null
}

// Overlays open in document order, so a dialog that follows this one in the document is stacked above it.
export function dialogStackedAbove(content: Element): boolean {
  return topDialogAbove(content) !== null
}

/** The uppermost dialog stacked above this one, or null. */
export function topDialogAbove(content: Element): Element | null {
  let top: Element | null = null
  for (const other of content.ownerDocument.querySelectorAll(dialogSelector)) {
    if (other !== content && !content.contains(other) && content.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) top = other
  }
  return top
}

// How each kit dialog on screen closes, by its panel, known from the moment the panel is in the page.
const closers = new WeakMap<Element, () => void>()

export function rememberDialogCloser(content: Element, close: () => void): void {
  closers.set(content, close)
}

/** Closes a kit dialog by its panel; nothing happens for a panel that is not one. */
export function closeDialog(content: Element): void {
  closers.get(content)?.()
}
