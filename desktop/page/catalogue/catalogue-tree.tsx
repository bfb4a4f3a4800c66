import { createContext, memo, useContext, useEffect, useMemo, useState } from "react"
import { ChevronRightIcon, FileTextIcon, FolderClosedIcon, FolderOpenIcon } from "lucide-react"
import { createStore, useStore, type StoreApi } from "zustand"
import { cn } from "../../../design-system"
import type { CatalogueEntry } from "../../../domain/catalogue"
import type { Request } from "../../../domain/request"
import { treeIndent, treeLeafIndent } from "../foundation/tree-indent"
import { rootTree, type TreeNode } from "../workspace/collection-views"

// The published requests of a project, folder by folder, in the catalogue's own order. Folders fold here
// only: the set is not kept, so a new project, or the tree drawn again, shows every folder open.

interface TreeState {
  collapsed: ReadonlySet<string>
  openedPath: string | null
  onOpen(path: string): void
  toggle(id: string): void
}

// Each row reads only its own part of the state, so a toggle or a newly opened entry redraws the rows it
// concerns, not the thousands beside them.
const TreeContext = createContext<StoreApi<TreeState> | null>(null)

function useTree<T>(selector: (state: TreeState) => T): T {
  const store = useContext(TreeContext)
  if (store === null) throw new Error("A catalogue tree row is drawn outside its tree.")
  return useStore(store, selector)
}

const rowButton = "flex h-7 w-full min-w-0 items-center gap-1.5 rounded-md pr-2 text-left text-sm outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45"

export const CatalogueTreeEntry = memo(function CatalogueTreeEntry({ id, request, depth }: { id: string; request: Request; depth: number }) {
  const current = useTree((state) => state.openedPath === id)
  const onOpen = useTree((state) => state.onOpen)
  return (
    <li role="treeitem" aria-level={depth + 1} aria-selected={current} aria-current={current ? "true" : undefined} data-slot="catalogue-tree-entry" data-path={id}>
      <button type="button" className={cn(rowButton, current && "bg-accent font-medium")} style={{ paddingLeft: treeLeafIndent(depth) }} onClick={() => onOpen(id)}>
        <FileTextIcon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="truncate">{request.name}</span>
      </button>
    </li>
  )
})

export const CatalogueTreeFolder = memo(function CatalogueTreeFolder({ node, depth }: { node: Extract<TreeNode, { kind: "folder" }>; depth: number }) {
  const open = useTree((state) => !state.collapsed.has(node.id))
  const toggle = useTree((state) => state.toggle)
  const Icon = open ? FolderOpenIcon : FolderClosedIcon
  return (
    <li role="treeitem" aria-level={depth + 1} aria-expanded={open} aria-selected={false} data-slot="catalogue-tree-folder" data-path={node.id}>
      <button type="button" aria-label={`${open ? "Collapse" : "Expand"} ${node.name}`} className={rowButton} style={{ paddingLeft: treeIndent(depth) }} onClick={() => toggle(node.id)}>
        <ChevronRightIcon aria-hidden="true" className={cn("size-3.5 shrink-0 text-muted-foreground transition-transform motion-reduce:transition-none", open && "rotate-90")} />
        <Icon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="min-w-0 flex-1 truncate">{node.name}</span>
        <span data-slot="folder-count" className="text-xs tabular-nums text-muted-foreground">
          {node.children.length}
        </span>
      </button>
      {open ? (
        <ul role="group">
          <TreeNodes nodes={node.children} depth={depth + 1} />
        </ul>
      ) : null}
    </li>
  )
})

function TreeNodes({ nodes, depth }: { nodes: readonly TreeNode[]; depth: number }) {
  return nodes.map((node) =>
    node.kind === "folder" ? <CatalogueTreeFolder key={node.id} node={node} depth={depth} /> : <CatalogueTreeEntry key={node.id} id={node.id} request={node.request} depth={depth} />,
  )
}

export interface CatalogueCollectionsTreeProps {
  entries: readonly CatalogueEntry[]
  openedPath: string | null
  onOpen(path: string): void
}

export function CatalogueCollectionsTree({ entries, openedPath, onOpen }: CatalogueCollectionsTreeProps) {
  const nodes = useMemo(() => rootTree(entries.map((entry) => ({ relativePath: entry.path, request: entry.request }))), [entries])
  const [store] = useState(() =>
    createStore<TreeState>()((set) => ({
      collapsed: new Set(),
      openedPath,
      onOpen,
      toggle: (id) =>
        set((state) => {
          const collapsed = new Set(state.collapsed)
          if (!collapsed.delete(id)) collapsed.add(id)
          return { collapsed }
        }),
    })),
  )
  useEffect(() => store.setState({ openedPath, onOpen }), [store, openedPath, onOpen])
  return (
    <TreeContext.Provider value={store}>
      <ul role="tree" aria-label="Collections tree" data-slot="catalogue-tree" className="flex flex-col px-1.5 py-1">
        <TreeNodes nodes={nodes} depth={0} />
      </ul>
    </TreeContext.Provider>
  )
}
