// The collections sidebar's search keystroke over a large workspace, every folder open: `filterTree`,
// then `visibleRows` over what it kept, each step against one frame at 60 Hz, with the ratio to the floor
// of a bare recursive walk of the same nodes (the least any pass over the tree can cost).
import { filterTree, visibleRows } from "../desktop/page/collections/tree-rows"
import type { CollectionView, TreeNode } from "../desktop/page/workspace/collection-views"
import { workspaceTree } from "../desktop/page/workspace/workspace-tree"
import { makeSearchWorkspace } from "./bench-data"

export const TREE_STEP_TARGET_MS = 16

function walk(nodes: readonly TreeNode[]): number {
  let seen = 0
  for (const node of nodes) seen += node.kind === "folder" ? 1 + walk(node.children) : 1
  return seen
}

function timed<T>(work: () => T): { ms: number; value: T } {
  const started = performance.now()
  const value = work()
  return { ms: performance.now() - started, value }
}

const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

export interface TreeBenchOptions {
  rounds: number
  requests: number
  collections: number
  environments: number
}

export function benchTree({ rounds, requests, collections, environments }: TreeBenchOptions): void {
  const workspace = makeSearchWorkspace({ requests, collections, environments })
  const views: CollectionView[] = workspace.collections.map((collection) => ({ id: collection.name, name: collection.name, requests: collection.requests }))
  const tree = workspaceTree(views)
  const nodes = walk(tree)
  // Typing the word, then clearing the box, which brings back the whole tree.
  const term = "checkout"
  const queries = [...Array.from({ length: term.length }, (_, typed) => term.slice(0, typed + 1)), ""]
  console.log(`collections tree search over ${requests} requests in ${collections} collections (${nodes} nodes), typing “${term}” then clearing it`)

  const filters: number[] = []
  const rows: number[] = []
  const floors: number[] = []
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      const floor = timed(() => walk(tree))
      if (floor.value !== nodes) throw new Error("bench: the walk lost nodes")
      const filtered = timed(() => filterTree(tree, query))
      const drawn = timed(() => visibleRows(filtered.value.nodes))
      if (query === "" && drawn.value.length !== nodes) throw new Error(`bench: ${drawn.value.length} rows for ${nodes} nodes`)
      floors.push(floor.ms)
      filters.push(filtered.ms)
      rows.push(drawn.ms)
    }
    const own = (list: number[]) => list.slice(-queries.length)
    console.log(`  round ${round + 1}: filterTree median ${median(own(filters)).toFixed(2)} ms, visibleRows median ${median(own(rows)).toFixed(2)} ms, floor ${median(own(floors)).toFixed(2)} ms`)
  }
  const floorMs = median(floors)
  for (const [label, list] of [["filterTree", filters], ["visibleRows", rows]] as const) {
    const figure = median(list)
    const slowest = Math.max(...list)
    console.log(
      `collections tree ${label} per keystroke: figure ${figure.toFixed(2)} ms (slowest ${slowest.toFixed(2)} ms), floor ${floorMs.toFixed(2)} ms, ratio ${(figure / floorMs).toFixed(2)}, target ≤ ${TREE_STEP_TARGET_MS} ms — ${slowest <= TREE_STEP_TARGET_MS ? "ok" : "OVER"}`,
    )
  }
}
