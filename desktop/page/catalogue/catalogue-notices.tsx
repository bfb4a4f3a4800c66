import { ArchiveXIcon, CloudOffIcon, TriangleAlertIcon } from "lucide-react"
import { Button } from "../../../design-system"
import { useLinkOpener, type Opener } from "../company/link-opener"
import { SettingsDialogStore } from "../foundation/settings-dialog-store"
import { retryCatalogue, useCurrentCatalogueView } from "./catalogue-followers"
import { canSetUpCompany, type CatalogueView } from "../workspace/catalogue-view"
import { catalogueStateWording, projectGoneSentence } from "../workspace/catalogue-wording"
import type { CatalogueRemovalNotice } from "../workspace/project-removal-rules"

// What stands in for the catalogue's tree or flows when there is nothing to show, and the way back.

export interface CatalogueNoticeActions {
  onRetry: () => void
  onSignIn: () => void
  onSetUpCompany: Opener | null
}

const openAccount = () => SettingsDialogStore.getState().openAt("account")
const retry = () => void retryCatalogue()

function useCatalogueNoticeActions(): CatalogueNoticeActions {
  return { onRetry: retry, onSignIn: openAccount, onSetUpCompany: useLinkOpener("companySetupUrl") }
}

/** A hook: the notice's actions; setting up the company waits for the address of its page. */
export const catalogueNoticeActions: () => CatalogueNoticeActions = useCatalogueNoticeActions

export function CatalogueNotice({ view, onRetry, onSignIn, onSetUpCompany }: { view: CatalogueView } & CatalogueNoticeActions) {
  if (view.state === "loading" || view.state === "entries") return null
  const wording = catalogueStateWording(view)
  if (wording === null) return null
  const alert = view.state === "unreadable"
  const Icon = alert ? TriangleAlertIcon : CloudOffIcon
  return (
    <div
      role={alert ? "alert" : "status"}
      data-slot="catalogue-notice"
      data-state={view.state}
      className="flex flex-col items-center gap-2 px-4 py-8 text-center"
    >
      <Icon aria-hidden="true" className={alert ? "size-6 text-warning" : "size-6 text-muted-foreground/70"} />
      <p className="text-sm font-medium">{wording.title}</p>
      <p className="text-xs text-muted-foreground">{wording.detail}</p>
      <div className="mt-1 flex flex-col items-stretch gap-1.5">
        {view.state === "signedOut" && (
          <Button size="sm" onClick={onSignIn}>
            Sign in
          </Button>
        )}
        {onSetUpCompany !== null && canSetUpCompany(view) && (
          <Button size="sm" variant="outline" onClick={onSetUpCompany}>
            Set up your company workspace
          </Button>
        )}
        {(view.state === "unreadable" || view.state === "unreachable") && (
          <Button size="sm" variant="outline" onClick={onRetry}>
            Try again
          </Button>
        )}
      </div>
    </div>
  )
}

export function CurrentCatalogueNotice({ actions }: { actions: CatalogueNoticeActions }) {
  const view = useCurrentCatalogueView()
  return <CatalogueNotice view={view} {...actions} />
}

export function ProjectRemovedNotice({ notice }: { notice: CatalogueRemovalNotice }) {
  return (
    <div role="status" data-slot="project-removed-notice" className="m-2 flex items-start gap-2 rounded-md border border-border bg-muted/40 px-3 py-2.5">
      <ArchiveXIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
      <div className="min-w-0">
        <p className="text-sm font-medium">{projectGoneSentence(notice.projectName, notice.removal)}</p>
        <p className="text-xs text-muted-foreground">Your scratches and run history stay on this computer.</p>
      </div>
    </div>
  )
}
