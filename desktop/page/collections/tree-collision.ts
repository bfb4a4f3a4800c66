import { pointerWithin, type CollisionDetection, type DroppableContainer } from "@dnd-kit/core"

/** The drop target of the root collection: the whole visible tree area, below the last row included. */
export const ROOT_DROP_ID = ""

/** What every drop target of the tree carries: the folder a request dropped there lands in. */
export interface TreeDropData {
  folder: string
}

const depthOf = (id: string | number) => String(id).split("/").length

/**
 * Folder targets first, the deepest winning, so that a request held over the rows of a nested folder falls
 * into the innermost one; the root only when no folder is hit. Rows scrolled out of sight keep boxes above
 * and below the tree area, so nothing outside that area counts.
 */
export const treeCollision: CollisionDetection = (args) => {
  const over = (containers: DroppableContainer[]) => pointerWithin({ ...args, droppableContainers: containers })
  const root = args.droppableContainers.filter((container) => container.id === ROOT_DROP_ID)
  const inside = over(root)
  if (root.length > 0 && inside.length === 0) return []
  const hits = over(args.droppableContainers.filter((container) => container.id !== ROOT_DROP_ID))
  if (hits.length > 0) return [...hits].sort((a, b) => depthOf(b.id) - depthOf(a.id))
  return inside
}

/** The folder a drop lands in, or null when the target carries none. */
export function dropFolderOf(data: unknown): string | null {
  const folder = (data as Partial<TreeDropData> | null | undefined)?.folder
  return typeof folder === "string" ? folder : null
}
