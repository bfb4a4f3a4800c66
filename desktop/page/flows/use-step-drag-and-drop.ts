import {
  KeyboardSensor,
  PointerSensor,
  rectIntersection,
  useSensor,
  useSensors,
  type Announcements,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
  type KeyboardCoordinateGetter,
} from "@dnd-kit/core"
import { useCallback, useMemo, useRef } from "react"
import { dropMove, keyboardOffset, STEP_DRAG_INSTRUCTIONS, stepAnnouncements, trackedIndexAfter, type DragItem } from "./step-drag-rules"

interface Tracked {
  activeId: string
  index: number
}

const keyboardCodes = { start: ["Space"], end: ["Space", "Enter"], cancel: ["Escape"] }

/**
 * What the drag context of the step list takes: the sensors, the drop-target rule, what is spoken, and the
 * handlers that turn a drop into one move. During a keyboard drag the target is the row at the tracked
 * position, one row per arrow key; a pointer drag takes the toolkit's own rule.
 */
export function useStepDragAndDrop(items: readonly DragItem[], move: (from: number, to: number) => void) {
  const current = useRef(items)
  current.current = items
  const tracked = useRef<Tracked | null>(null)
  const byKeyboard = useRef(false)

  const trackedIndex = (activeId: string) =>
    tracked.current?.activeId === activeId ? tracked.current.index : current.current.findIndex((item) => item.id === activeId)

  const coordinateGetter: KeyboardCoordinateGetter = useCallback((event, { active, context, currentCoordinates }) => {
    const list = current.current
    const from = trackedIndex(String(active))
    if (event.code === "ArrowDown" || event.code === "ArrowUp") event.preventDefault()
    const to = from < 0 ? null : trackedIndexAfter(from, event.code, list.length)
    if (to === null) return undefined
    tracked.current = { activeId: String(active), index: to }
    const rects = context.droppableRects
    const offset = keyboardOffset(rects.get(list[from].id)?.top, rects.get(list[to].id)?.top, to > from)
    return { ...currentCoordinates, y: currentCoordinates.y + offset }
  }, [])

  const collisionDetection: CollisionDetection = useCallback((args) => {
    if (!byKeyboard.current) return rectIntersection(args)
    const target = current.current[trackedIndex(String(args.active.id))]
    return target === undefined ? [] : [{ id: target.id }]
  }, [])

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 5 } }),
    useSensor(KeyboardSensor, { keyboardCodes, coordinateGetter }),
  )

  const accessibility = useMemo(() => {
    const say = () => stepAnnouncements(current.current)
    const over = (id: string | number | undefined) => (id === undefined ? null : String(id))
    const announcements: Announcements = {
      onDragStart: ({ active }) => say().onDragStart(String(active.id)),
      onDragOver: ({ active, over: target }) => say().onDragOver(String(active.id), over(target?.id)),
      onDragEnd: ({ active, over: target }) => say().onDragEnd(String(active.id), over(target?.id)),
      onDragCancel: ({ active }) => say().onDragCancel(String(active.id)),
    }
    return { announcements, screenReaderInstructions: { draggable: STEP_DRAG_INSTRUCTIONS } }
  }, [])

  const onDragStart = useCallback((event: DragStartEvent) => {
    tracked.current = null
    byKeyboard.current = event.activatorEvent instanceof KeyboardEvent
  }, [])

  const onDragCancel = useCallback(() => {
    tracked.current = null
    byKeyboard.current = false
  }, [])

  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      tracked.current = null
      byKeyboard.current = false
      const drop = dropMove(current.current, String(event.active.id), event.over === null ? null : String(event.over.id))
      if (drop !== null) move(drop.from, drop.to)
    },
    [move],
  )

  return { sensors, collisionDetection, accessibility, onDragStart, onDragCancel, onDragEnd }
}
