import { EllipsisIcon } from "lucide-react"
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuTrigger,
} from "../../../design-system"
import type { Request } from "../../../domain/request"
import { useMenuCloseAction } from "../collections/menu-close-action"
import { useRequestCopies } from "../collections/request-copies"
import { RequestMenu, type MenuParts, type RequestMenuActions } from "../collections/tree-menus"

const dropdownMenuParts: MenuParts = { Item: DropdownMenuItem, Label: DropdownMenuLabel, Separator: DropdownMenuSeparator, Shortcut: DropdownMenuShortcut }

export interface RequestMoreActionsProps {
  request: Request
  fileName: string
  actions: RequestMenuActions
}

/** The header's menu of the request shown: the tree's request menu, under the request's file name. */
export function RequestMoreActions({ request, fileName, actions }: RequestMoreActionsProps) {
  const copies = useRequestCopies()
  // Renaming puts the focus in the title's field: the menu must not take it back to its button.
  const closeAction = useMenuCloseAction()
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="icon" aria-label="More actions" className="size-8">
          <EllipsisIcon aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" data-slot="request-more-actions" className="min-w-60" onCloseAutoFocus={closeAction.onCloseAutoFocus}>
        <RequestMenu
          request={request}
          copies={copies}
          parts={dropdownMenuParts}
          label={
            <>
              Request · <span className="font-mono">{fileName}</span>
            </>
          }
          renameHint="· Double-click title"
          separateRun
          actions={{ ...actions, rename: () => closeAction.afterClose(actions.rename) }}
        />
      </DropdownMenuContent>
    </DropdownMenu>
  )
}
