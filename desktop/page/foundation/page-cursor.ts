// While a separator is dragged the whole page shows its cursor and no text gets selected on the way.
export function holdPageCursor(cursor: "col-resize" | "row-resize"): () => void {
  const style = document.body.style
  const before = { cursor: style.cursor, userSelect: style.userSelect }
  style.cursor = cursor
  style.userSelect = "none"
  return () => {
    style.cursor = before.cursor
    style.userSelect = before.userSelect
  }
}
