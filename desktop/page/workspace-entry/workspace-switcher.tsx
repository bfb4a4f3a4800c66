import { CheckIcon, ChevronsUpDownIcon, CloudIcon, FolderGit2Icon, FolderIcon, FolderOpenIcon, FolderPlusIcon, LinkIcon, UploadIcon, XIcon } from "lucide-react"
import { useMemo } from "react"
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuTrigger,
  Kbd,
} from "../../../design-system"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { selectOrganisationName, useCompanyStatusStore } from "../company/company-status-store"
import { attachmentOfWorkspace, attachOpener, publishAction } from "../publication/company-workspace-links"
import { pathBaseName } from "../foundation/path-base-name"
import { shortcutKeys } from "../foundation/shortcut-table"
import { WorkspaceSwitch } from "../workspace/workspace-switch"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { cloneOpener } from "./clone-opener"
import { switcherRecents } from "./recent-workspaces"

/** The synced workspace is named after the company. */
export function syncedWorkspaceName(organisation: string | null): string {
  return organisation ?? "Synced workspace"
}

function workspaceLabel(open: WorkspaceNature | null, organisation: string | null): string {
  if (open === null) return "No workspace"
  return open.kind === "synced" ? syncedWorkspaceName(organisation) : pathBaseName(open.rootPath)
}

/** The header's menu of the current workspace and the others. */
export function WorkspaceSwitcher() {
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  const nature = useWorkspaceStore((state) => state.nature)
  const recentWorkspaces = useWorkspaceStore((state) => state.recentWorkspaces)
  const organisation = useCompanyStatusStore(selectOrganisationName)
  const attachment = attachmentOfWorkspace()
  const openAttach = attachOpener()
  const publish = publishAction()
  const openClone = cloneOpener()

  const open = useMemo<WorkspaceNature | null>(
    () => (workspacePath === null ? null : (nature ?? { kind: "repository", rootPath: workspacePath })),
    [workspacePath, nature],
  )
  const synced = open?.kind === "synced"
  const others = useMemo(() => switcherRecents(recentWorkspaces, open), [recentWorkspaces, open])
  const label = workspaceLabel(open, organisation)
  const TriggerIcon = synced ? CloudIcon : FolderIcon
  const removed = attachment?.kind === "removed"

  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="sm" aria-label="Current workspace" data-slot="workspace-switcher" className="max-w-72 gap-2 px-2 font-medium">
          <TriggerIcon aria-hidden="true" className="text-muted-foreground" />
          <span className={open === null ? "truncate text-muted-foreground" : "truncate"}>{label}</span>
          <ChevronsUpDownIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-80">
        {open !== null && (
          <>
            <DropdownMenuLabel>Current workspace</DropdownMenuLabel>
            <div data-slot="current-workspace" className="mx-1 mb-1 flex items-start gap-2.5 rounded-md bg-accent/60 px-2.5 py-2">
              <TriggerIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
              <div className="flex min-w-0 flex-1 flex-col">
                <span className="truncate text-sm font-medium text-foreground">{label}</span>
                {open.kind === "repository" && <span className="truncate font-mono text-2xs text-muted-foreground">{open.rootPath}</span>}
                {removed && <span className="text-2xs text-destructive">Project removed from the workspace</span>}
              </div>
              <CheckIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
            </div>
            {openAttach && (
              <DropdownMenuItem onSelect={openAttach}>
                <LinkIcon aria-hidden="true" />
                {removed ? "Attach again…" : "Attach to company workspace…"}
              </DropdownMenuItem>
            )}
            {publish && (
              <DropdownMenuItem onSelect={publish}>
                <UploadIcon aria-hidden="true" />
                Publish your local state…
              </DropdownMenuItem>
            )}
            <DropdownMenuSeparator />
          </>
        )}
        {!synced && (
          <>
            <DropdownMenuLabel>Synced</DropdownMenuLabel>
            <DropdownMenuItem onSelect={() => void WorkspaceSwitch.openSynced()}>
              <CloudIcon aria-hidden="true" />
              {syncedWorkspaceName(organisation)}
            </DropdownMenuItem>
            <DropdownMenuSeparator />
          </>
        )}
        {others.length > 0 && (
          <>
            <DropdownMenuLabel>On this computer</DropdownMenuLabel>
            <DropdownMenuGroup aria-label="On this computer">
              {others.map((entry) => (
                <DropdownMenuItem
                  key={entry.rootPath}
                  data-slot="recent-workspace"
                  className="h-auto items-start py-1.5"
                  onSelect={() => void WorkspaceSwitch.openRecent(entry.rootPath)}>
                  <FolderIcon aria-hidden="true" className="mt-0.5" />
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate">{pathBaseName(entry.rootPath)}</span>
                    <span className="truncate font-mono text-2xs text-muted-foreground">{entry.rootPath}</span>
                  </span>
                </DropdownMenuItem>
              ))}
            </DropdownMenuGroup>
            <DropdownMenuSeparator />
          </>
        )}
        <DropdownMenuItem onSelect={() => void WorkspaceSwitch.pick()}>
          <FolderOpenIcon aria-hidden="true" />
          Open a workspace folder…
          <DropdownMenuShortcut>
            <Kbd keys={shortcutKeys("open-workspace")} />
          </DropdownMenuShortcut>
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => void WorkspaceSwitch.create()}>
          <FolderPlusIcon aria-hidden="true" />
          New workspace…
        </DropdownMenuItem>
        {openClone && (
          <DropdownMenuItem onSelect={openClone}>
            <FolderGit2Icon aria-hidden="true" />
            Clone from Git…
          </DropdownMenuItem>
        )}
        {open !== null && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={() => void WorkspaceSwitch.close()}>
              <XIcon aria-hidden="true" />
              Close the workspace
            </DropdownMenuItem>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}
