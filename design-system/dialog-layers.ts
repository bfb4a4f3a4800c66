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
  for (const other of content.ownerDocument.querySelectorAll(dialogSelector)) {
    if (other !== content && !content.contains(other) && content.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) {
      return true
    }
  }
  return false
}
