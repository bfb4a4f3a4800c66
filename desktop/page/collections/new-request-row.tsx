import { FileTextIcon } from "lucide-react"
import { useRef, type CSSProperties } from "react"
import { treeLeafIndent } from "../foundation/tree-indent"
import { ROW_HEIGHT, TreeGuides } from "./tree-row-views"

export interface NewRequestRowProps {
  folderName: string
  /** The depth of the rows inside the folder. */
  depth: number
  style: CSSProperties
  onCreate: (name: string) => void
  onClose: () => void
}

/** The inline field that names a new request inside a folder; Enter or leaving it creates, Escape closes. */
export function NewRequestRow({ folderName, depth, style, onCreate, onClose }: NewRequestRowProps) {
  // Enter closes the row, and the field then loses the focus: the name is sent once.
  const done = useRef(false)
  const finish = (value: string) => {
    if (done.current) return
    done.current = true
    const name = value.trim()
    onClose()
    if (name !== "") onCreate(name)
  }
  return (
    <div
      data-slot="new-request-row"
      className="absolute left-0 top-0 flex w-full items-center gap-1.5 pr-2"
      style={{ ...style, height: ROW_HEIGHT, paddingLeft: treeLeafIndent(depth) }}
    >
      <TreeGuides depth={depth} />
      <FileTextIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      <span className="flex h-6 min-w-0 flex-1 items-center rounded-sm border border-ring/60 bg-field pr-1.5 focus-within:ring-2 focus-within:ring-ring/40">
        <input
          autoFocus
          spellCheck={false}
          autoComplete="off"
          aria-label={`Name of the new request in ${folderName}`}
          placeholder="cart-deeplink"
          className="h-full min-w-0 flex-1 bg-transparent px-1.5 text-sm outline-none placeholder:text-muted-foreground"
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault()
              finish(event.currentTarget.value)
            } else if (event.key === "Escape") {
              event.preventDefault()
              event.stopPropagation()
              done.current = true
              onClose()
            }
          }}
          onBlur={(event) => finish(event.currentTarget.value)}
        />
        <span aria-hidden="true" className="font-mono text-2xs text-muted-foreground">
          .json
        </span>
      </span>
    </div>
  )
}
