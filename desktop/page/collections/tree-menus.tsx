import { ArrowRightLeftIcon, CopyIcon, FilePlusIcon, FolderOpenIcon, FolderPlusIcon, LinkIcon, PencilIcon, PlayIcon, SquareTerminalIcon, Trash2Icon } from "lucide-react"
import type { ComponentType, ReactNode } from "react"
import { ContextMenuItem, ContextMenuLabel, ContextMenuSeparator, ContextMenuShortcut, copyText, Kbd } from "../../../design-system"
import { revealFileLabel } from "../../../domain/computer-wording"
import type { Request } from "../../../domain/request"
import { useHostSystem } from "../foundation/host-system"
import { shortcutKeys } from "../foundation/shortcut-table"
import type { RequestCopies } from "./request-copies"

export interface RequestMenuActions {
  run(): void
  rename(): void
  duplicate(): void
  move(): void
  reveal(): void
  remove(): void
}

/** The kit's pieces of one kind of menu, so that a context menu and a dropdown list the same items. */
export interface MenuParts {
  Item: ComponentType<{ onSelect?: (event: Event) => void; disabled?: boolean; variant?: "default" | "destructive"; children?: ReactNode }>
  Label: ComponentType<{ children?: ReactNode }>
  Separator: ComponentType
  Shortcut: ComponentType<{ children?: ReactNode }>
}

export const contextMenuParts: MenuParts = { Item: ContextMenuItem, Label: ContextMenuLabel, Separator: ContextMenuSeparator, Shortcut: ContextMenuShortcut }

export interface RequestMenuProps {
  request: Request
  copies: RequestCopies
  actions: RequestMenuActions
  /** The context menu's by default. */
  parts?: MenuParts
  /** What the menu says first. */
  label?: ReactNode
  /** Said after "Rename": another way to rename. */
  renameHint?: string
  /** The header's menu sets "Run on device" apart; the tree's does not. */
  separateRun?: boolean
}

/** The menu of one request; every item acts on that request, whatever is selected. */
export function RequestMenu({ request, copies, actions, parts = contextMenuParts, label = "Request", renameHint, separateRun = false }: RequestMenuProps) {
  const { Item, Label, Separator, Shortcut } = parts
  const line = copies.lineOf(request)
  const system = useHostSystem()
  return (
    <>
      <Label>{label}</Label>
      <Item onSelect={actions.run}>
        <PlayIcon aria-hidden="true" />
        Run on device
        <Shortcut>
          <Kbd keys={shortcutKeys("run")} />
        </Shortcut>
      </Item>
      {separateRun && <Separator />}
      <Item onSelect={actions.rename}>
        <PencilIcon aria-hidden="true" />
        Rename
        {renameHint !== undefined && <span className="text-xs text-muted-foreground"> {renameHint}</span>}
      </Item>
      <Item onSelect={actions.duplicate}>
        <CopyIcon aria-hidden="true" />
        Duplicate
        <Shortcut>
          <Kbd keys={shortcutKeys("duplicate")} />
        </Shortcut>
      </Item>
      <Separator />
      <Item onSelect={() => copyText(copies.linkOf(request))}>
        <LinkIcon aria-hidden="true" />
        Copy resolved deep-link
      </Item>
      <Item disabled={line === null} onSelect={() => line !== null && copyText(line)}>
        <SquareTerminalIcon aria-hidden="true" />
        <span>
          Copy as {copies.program ? <span className="font-mono">{copies.program}</span> : "launch"} command
        </span>
      </Item>
      <Separator />
      <Item onSelect={actions.move}>
        <ArrowRightLeftIcon aria-hidden="true" />
        Move to collection…
      </Item>
      <Item onSelect={actions.reveal}>
        <FolderOpenIcon aria-hidden="true" />
        {revealFileLabel(system)}
      </Item>
      <Separator />
      <Item variant="destructive" onSelect={actions.remove}>
        <Trash2Icon aria-hidden="true" />
        Delete request
        <Shortcut>
          <Kbd keys={shortcutKeys("delete")} />
        </Shortcut>
      </Item>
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
