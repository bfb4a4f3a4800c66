import { ArrowRightLeftIcon, CopyIcon, FilePlusIcon, FolderOpenIcon, FolderPlusIcon, LinkIcon, PencilIcon, SquareTerminalIcon, Trash2Icon } from "lucide-react"
import { ContextMenuItem, ContextMenuLabel, ContextMenuSeparator, ContextMenuShortcut, copyText, Kbd } from "../../../design-system"
import type { Request } from "../../../domain/request"
import { shortcutKeys } from "../shell/shortcut-table"
import type { RequestCopies } from "./request-copies"

export interface RequestMenuActions {
  rename(): void
  duplicate(): void
  move(): void
  reveal(): void
  remove(): void
}

export interface RequestMenuProps {
  request: Request
  copies: RequestCopies
  actions: RequestMenuActions
}

/** The menu of a request row; every item acts on that row's request, whatever is selected. */
export function RequestMenu({ request, copies, actions }: RequestMenuProps) {
  const line = copies.lineOf(request)
  return (
    <>
      <ContextMenuLabel>Request</ContextMenuLabel>
      {/* later: "Run on device", with the keys of "run" */}
      <ContextMenuItem onSelect={actions.rename}>
        <PencilIcon aria-hidden="true" />
        Rename
      </ContextMenuItem>
      <ContextMenuItem onSelect={actions.duplicate}>
        <CopyIcon aria-hidden="true" />
        Duplicate
        <ContextMenuShortcut>
          <Kbd keys={shortcutKeys("duplicate")} />
        </ContextMenuShortcut>
      </ContextMenuItem>
      <ContextMenuSeparator />
      <ContextMenuItem onSelect={() => copyText(copies.linkOf(request))}>
        <LinkIcon aria-hidden="true" />
        Copy resolved deep-link
      </ContextMenuItem>
      <ContextMenuItem disabled={line === null} onSelect={() => line !== null && copyText(line)}>
        <SquareTerminalIcon aria-hidden="true" />
        <span>
          Copy as {copies.program ? <span className="font-mono">{copies.program}</span> : "launch"} command
        </span>
      </ContextMenuItem>
      <ContextMenuSeparator />
      <ContextMenuItem onSelect={actions.move}>
        <ArrowRightLeftIcon aria-hidden="true" />
        Move to collection…
      </ContextMenuItem>
      <ContextMenuItem onSelect={actions.reveal}>
        <FolderOpenIcon aria-hidden="true" />
        Reveal .json in Finder
      </ContextMenuItem>
      <ContextMenuSeparator />
      <ContextMenuItem variant="destructive" onSelect={actions.remove}>
        <Trash2Icon aria-hidden="true" />
        Delete request
        <ContextMenuShortcut>
          <Kbd keys={shortcutKeys("delete")} />
        </ContextMenuShortcut>
      </ContextMenuItem>
    </>
  )
}

export interface FolderMenuActions {
  newRequest(): void
  newCollection(): void
  rename(): void
  remove(): void
}

/** The menu of a folder row. */
export function FolderMenu({ actions }: { actions: FolderMenuActions }) {
  return (
    <>
      <ContextMenuLabel>Collection</ContextMenuLabel>
      <ContextMenuItem onSelect={actions.newRequest}>
        <FilePlusIcon aria-hidden="true" />
        New request
      </ContextMenuItem>
      <ContextMenuItem onSelect={actions.newCollection}>
        <FolderPlusIcon aria-hidden="true" />
        New collection
      </ContextMenuItem>
      <ContextMenuItem onSelect={actions.rename}>
        <PencilIcon aria-hidden="true" />
        Rename
      </ContextMenuItem>
      <ContextMenuSeparator />
      <ContextMenuItem variant="destructive" onSelect={actions.remove}>
        <Trash2Icon aria-hidden="true" />
        Delete collection
      </ContextMenuItem>
    </>
  )
}
