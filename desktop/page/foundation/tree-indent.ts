// Tree geometry shared by the workspace and catalogue trees, in pixels; depth 0 is the top level.

const BASE = 4
const STEP = 16
// A request has no chevron: it starts past the chevron's width and its gap, so its text lines up with
// the names of the folders at its depth.
const CHEVRON = 14
const GAP = 6

/** Where a folder row at this depth starts. */
export function treeIndent(depth: number): number {
  return BASE + depth * STEP
}

/** Where a request row at this depth starts. */
export function treeLeafIndent(depth: number): number {
  return treeIndent(depth) + CHEVRON + GAP
}

/** Where the guide line of an expanded folder at this depth runs, under its chevron. */
export function treeGuideOffset(depth: number): number {
  return treeIndent(depth) + 7
}
