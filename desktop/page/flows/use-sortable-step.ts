import { useDraggable, useDroppable } from "@dnd-kit/core"
import { CSS } from "@dnd-kit/utilities"
import { useCallback, type CSSProperties } from "react"

/**
 * A step row as drop target and draggable under one id. Only the dragged row moves; a row that a dragged
 * step is over is outlined instead, so the list never shifts under the pointer.
 */
export function useSortableStep(id: string) {
  const draggable = useDraggable({ id })
  const droppable = useDroppable({ id })
  const { setNodeRef: setDragNode } = draggable
  const { setNodeRef: setDropNode } = droppable
  const setNodeRef = useCallback(
    (node: HTMLElement | null) => {
      setDragNode(node)
      setDropNode(node)
    },
    [setDragNode, setDropNode],
  )
  const style: CSSProperties | undefined =
    draggable.transform === null && !draggable.isDragging
      ? undefined
      : { transform: CSS.Translate.toString(draggable.transform), opacity: draggable.isDragging ? 0.5 : undefined, position: "relative", zIndex: 20 }
  return {
    setNodeRef,
    handle: { ref: draggable.setActivatorNodeRef, ...draggable.attributes, ...draggable.listeners },
    style,
    isDragging: draggable.isDragging,
    isOver: droppable.isOver && !draggable.isDragging,
  }
}
