import { FolderOpenIcon, ShieldCheckIcon, SquareArrowOutUpRightIcon } from "lucide-react"
import { useMemo } from "react"
import { Button } from "../../../design-system"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { selectOrganisationName, useCompanyStatusStore } from "../company/company-status-store"
import { PublicationHistoryRow } from "../history/publication-history-row"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { attachmentOfWorkspace, attachOpener, removedAttachmentSentence } from "../publication/company-workspace-links"
import { pathBaseName } from "../foundation/path-base-name"
import { PathBlock, SetGroup, SetRow } from "../foundation/set-rows"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { WorkspaceSwitch } from "../workspace/workspace-switch"

/** The recent repositories other than the open one, in the store's order. */
export function otherRecentRepositories(recent: readonly WorkspaceNature[], current: string | null): string[] {
  return recent.flatMap((entry) => (entry.kind === "repository" && entry.rootPath !== current ? [entry.rootPath] : []))
}

export function configDirectoryOf(root: string): string {
  return `${root.replace(/\/+$/, "")}/.vesk/`
}

export function WorkspacePane() {
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  const recentWorkspaces = useWorkspaceStore((state) => state.recentWorkspaces)
  const nature = useWorkspaceNature()
  const organisation = useCompanyStatusStore(selectOrganisationName)
  const attachment = attachmentOfWorkspace()
  const openAttach = attachOpener()
  const recent = useMemo(() => otherRecentRepositories(recentWorkspaces, workspacePath), [recentWorkspaces, workspacePath])
  const repository = nature.kind === "repository"
  const removedSentence = removedAttachmentSentence(attachment)

  const current =
    workspacePath === null ? "No workspace open" : repository ? pathBaseName(workspacePath) : (organisation ?? "Synced from your company catalogue")

  return (
    <div className="flex flex-col gap-6">
      <SetGroup>
        <SetRow label="Current workspace" sub={current}>
          <Button variant="outline" size="sm" onClick={() => void WorkspaceSwitch.pick()}>
            Change…
          </Button>
        </SetRow>
        {repository && (
          <SetRow label="Folder" stack>
            <PathBlock path={workspacePath ?? "—"} />
          </SetRow>
        )}
        {repository && (
          <SetRow label="Config directory" sub="Collections, environments and flows live here" stack>
            <PathBlock path={workspacePath === null ? "—" : configDirectoryOf(workspacePath)} />
            <Button
              variant="outline"
              size="sm"
              disabled={workspacePath === null}
              onClick={() => {
                if (workspacePath !== null) void BridgeProxy.revealWorkspace?.(workspacePath)?.catch(() => {})
              }}
            >
              <FolderOpenIcon aria-hidden="true" />
              Reveal
            </Button>
          </SetRow>
        )}
        {openAttach && (
          <SetRow label="Company workspace" sub={removedSentence ?? "Share this project's requests with your team"}>
            <Button variant="outline" size="sm" onClick={openAttach}>
              {removedSentence ? "Attach again…" : "Attach…"}
            </Button>
          </SetRow>
        )}
        {repository && <PublicationHistoryRow attachment={attachment} />}
      </SetGroup>

      <SetGroup
        title="Recent"
        note={recent.length === 0 ? "Workspaces you open are remembered here, so switching back never needs the folder picker." : undefined}
      >
        {recent.length === 0 ? (
          <SetRow label="No other workspace yet" className="[&_span]:font-normal [&_span]:text-muted-foreground" />
        ) : (
          recent.map((root) => (
            <SetRow key={root} label={pathBaseName(root)} sub={<span className="block truncate font-mono text-2xs">{root}</span>}>
              <Button variant="outline" size="sm" onClick={() => void WorkspaceSwitch.openRecent(root)}>
                <SquareArrowOutUpRightIcon aria-hidden="true" />
                Open
              </Button>
            </SetRow>
          ))
        )}
      </SetGroup>

      <SetGroup title="Git">
        <SetRow
          label={
            <>
              <ShieldCheckIcon aria-hidden="true" />
              Secret env files are git-ignored
            </>
          }
          sub={
            <>
              <span className="font-mono">*.env.local.json</span> never leaves this machine — VESK writes that rule into the workspace when it creates it.
            </>
          }
        />
      </SetGroup>
    </div>
  )
}
