import { memo, useCallback, useMemo, useState } from "react"
import { ChevronRightIcon, FileTextIcon, FolderClosedIcon, FolderOpenIcon } from "lucide-react"
import { cn } from "../../../design-system"
import type { CatalogueEntry } from "../../../domain/catalogue"
import type { Request } from "../../../domain/request"
import { treeIndent, treeLeafIndent } from "../shell/tree-indent"
import { rootTree, type TreeNode } from "../workspace/collection-views"

// The published requests of a project, folder by folder, in the catalogue's own order. Folders fold here
// only: the set is not kept, so a new project, or the tree drawn again, shows every folder open.

interface RowProps {
  depth: number
  openedPath: string | null
  collapsed: ReadonlySet<string>
  onToggle(id: string): void
  onOpen(path: string): void
}

const rowButton = "flex h-7 w-full min-w-0 items-center gap-1.5 rounded-md pr-2 text-left text-sm outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45"

export const CatalogueTreeEntry = memo(function CatalogueTreeEntry({ id, request, depth, current, onOpen }: { id: string; request: Request; depth: number; current: boolean; onOpen(path: string): void }) {
  return (
    <li role="treeitem" aria-level={depth + 1} aria-selected={current} aria-current={current ? "true" : undefined} data-slot="catalogue-tree-entry" data-path={id}>
      <button type="button" className={cn(rowButton, current && "bg-accent font-medium")} style={{ paddingLeft: treeLeafIndent(depth) }} onClick={() => onOpen(id)}>
        <FileTextIcon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="truncate">{request.name}</span>
      </button>
    </li>
  )
})

export function CatalogueTreeFolder({ node, ...row }: { node: Extract<TreeNode, { kind: "folder" }> } & RowProps) {
  const open = !row.collapsed.has(node.id)
  const Icon = open ? FolderOpenIcon : FolderClosedIcon
  return (
    <li role="treeitem" aria-level={row.depth + 1} aria-expanded={open} aria-selected={false} data-slot="catalogue-tree-folder" data-path={node.id}>
      <button
        type="button"
        aria-label={`${open ? "Collapse" : "Expand"} ${node.name}`}
        className={rowButton}
        style={{ paddingLeft: treeIndent(row.depth) }}
        onClick={() => row.onToggle(node.id)}
      >
        <ChevronRightIcon aria-hidden="true" className={cn("size-3.5 shrink-0 text-muted-foreground transition-transform motion-reduce:transition-none", open && "rotate-90")} />
        <Icon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="min-w-0 flex-1 truncate">{node.name}</span>
        <span data-slot="folder-count" className="text-xs tabular-nums text-muted-foreground">
          {node.children.length}
        </span>
      </button>
      {open ? (
        <ul role="group">
          <TreeNodes nodes={node.children} {...row} depth={row.depth + 1} />
        </ul>
      ) : null}
    </li>
  )
}

function TreeNodes({ nodes, ...row }: { nodes: readonly TreeNode[] } & RowProps) {
  return nodes.map((node) =>
    node.kind === "folder" ? (
      <CatalogueTreeFolder key={node.id} node={node} {...row} />
    ) : (
      <CatalogueTreeEntry key={node.id} id={node.id} request={node.request} depth={row.depth} current={node.id === row.openedPath} onOpen={row.onOpen} />
    ),
  )
}

export interface CatalogueCollectionsTreeProps {
  entries: readonly CatalogueEntry[]
  openedPath: string | null
  onOpen(path: string): void
}

export function CatalogueCollectionsTree({ entries, openedPath, onOpen }: CatalogueCollectionsTreeProps) {
  const nodes = useMemo(() => rootTree(entries.map((entry) => ({ relativePath: entry.path, request: entry.request }))), [entries])
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set())
  const onToggle = useCallback(
    (id: string) =>
      setCollapsed((before) => {
        const next = new Set(before)
        if (!next.delete(id)) next.add(id)
        return next
      }),
    [],
  )
  return (
    <ul role="tree" aria-label="Collections tree" data-slot="catalogue-tree" className="flex flex-col px-1.5 py-1">
      <TreeNodes nodes={nodes} depth={0} openedPath={openedPath} collapsed={collapsed} onToggle={onToggle} onOpen={onOpen} />
    </ul>
  )
}
