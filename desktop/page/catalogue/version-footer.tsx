import { CircleSlashIcon, SparklesIcon, TriangleAlertIcon } from "lucide-react"
import { Button, SkeletonBar, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import type { CatalogueVersion } from "../../../domain/catalogue"
import { ViewHistoryButton } from "../history/publication-history-sheet"
import { useVersionFooterState } from "./catalogue-followers"
import { CatalogueStore } from "../workspace/catalogue-store"
import { catalogueFreshness } from "../workspace/catalogue-view"
import { formatPublishedAt, versionLabels } from "../workspace/catalogue-wording"
import { VersionOriginIcon } from "../history/version-origin-icon"

// Who published the version on screen and when, whether the pipeline went quiet, and whether a newer
// version waits.

export function VersionStamp({ version }: { version: CatalogueVersion }) {
  const labels = versionLabels(version)
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button type="button" data-slot="version-stamp" className="flex min-w-0 items-center gap-1.5 rounded-sm text-left text-xs outline-none focus-visible:ring-[3px] focus-visible:ring-ring/45">
          <VersionOriginIcon origin={version.origin} className="size-3.5 shrink-0 text-muted-foreground" />
          <span className="flex min-w-0 flex-col">
            <span className="truncate font-medium">{labels.origin}</span>
            <span className="truncate text-muted-foreground">{labels.published}</span>
          </span>
        </button>
      </TooltipTrigger>
      <TooltipContent side="top" align="start">
        <span className="block">{labels.identity}</span>
        <span className="block">{labels.instant}</span>
      </TooltipContent>
    </Tooltip>
  )
}

export function PipelineSilence({ version }: { version: CatalogueVersion }) {
  const freshness = catalogueFreshness(version, Date.now())
  if (freshness.kind !== "silent") return null
  const text = `Pipeline silent since ${formatPublishedAt(freshness.at)}`
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <p data-slot="pipeline-silence" tabIndex={0} className="flex items-center gap-1 truncate text-xs text-warning outline-none">
          <TriangleAlertIcon aria-hidden="true" className="size-3 shrink-0" />
          <span className="truncate">{text}</span>
        </p>
      </TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  )
}

export function NewVersionNotice({ projectId }: { projectId: string }) {
  return (
    <div role="status" data-slot="new-version-notice" className="flex items-center gap-1.5 text-xs">
      <SparklesIcon aria-hidden="true" className="size-3.5 shrink-0 text-primary" />
      <span className="min-w-0 flex-1">A new version has been published.</span>
      <Button size="sm" variant="outline" className="h-6 px-2" onClick={() => void CatalogueStore.getState().reloadProject(projectId)}>
        Refresh
      </Button>
    </div>
  )
}

export function VersionFooter() {
  const footer = useVersionFooterState()
  return (
    <section aria-label="Catalogue version" data-slot="version-footer" data-state={footer.state} className="flex shrink-0 flex-col gap-1.5 border-t border-border px-3 py-2">
      <div className="flex items-center gap-2">
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          {footer.state === "published" || footer.state === "superseded" ? (
            <>
              <VersionStamp version={footer.version} />
              <PipelineSilence version={footer.version} />
            </>
          ) : footer.state === "awaiting" ? (
            <>
              <SkeletonBar width={120} />
              <SkeletonBar width={90} />
              <SkeletonBar width={60} />
            </>
          ) : (
            <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
              <CircleSlashIcon aria-hidden="true" className="size-3.5" />
              No version to show.
            </p>
          )}
        </div>
        <ViewHistoryButton trigger={footer.state !== "awaiting"} />
      </div>
      {footer.state === "superseded" ? <NewVersionNotice projectId={footer.projectId} /> : null}
    </section>
  )
}
