import { useCallback, useMemo, useState, type ReactNode } from "react"
import { HistoryIcon } from "lucide-react"
import {
  Badge,
  Button,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  SkeletonBar,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  TooltipIconButton,
  cn,
} from "../../../design-system"
import type { CatalogueVersion, ProjectRemoval } from "../../../domain/catalogue"
import { useSessionStore } from "../company/session-store"
import { currentProject, useCatalogueStore } from "../workspace/catalogue-store"
import { VersionOriginIcon } from "./version-origin-icon"
import { SettingsDialogStore } from "../foundation/settings-dialog-store"
import { CompareWithSection } from "./compare-with-section"
import { followVersionHistory } from "./follow-version-history"
import {
  defaultHistoryProjectName,
  historyExplanation,
  historyProblemAction,
  historyProblemSentence,
  historyProjectName,
  historyViewOf,
  historyWindowWording,
  removalForHistory,
  sessionForHistory,
  type ComparisonGone,
  type HistoryProblem,
  type HistoryView,
} from "./history-rules"

// Who published which version of a project, and when; any version compared with another.

export function HistoryProblemNotice({
  problem,
  projectName,
  removal,
  onRetry,
  onClose,
}: {
  problem: HistoryProblem
  projectName: string | null
  removal: ProjectRemoval | null
  onRetry(): void
  onClose(): void
}) {
  const action = historyProblemAction(problem)
  return (
    <div role="status" data-slot="history-problem" data-problem={problem} className="flex flex-col items-start gap-3 py-6">
      <p className="text-sm">{historyProblemSentence(problem, projectName ?? defaultHistoryProjectName, removal)}</p>
      {action === "signIn" ? (
        <Button
          size="sm"
          onClick={() => {
            onClose()
            SettingsDialogStore.getState().openAt("account")
          }}
        >
          Sign in
        </Button>
      ) : action === "retry" ? (
        <Button size="sm" variant="outline" onClick={onRetry}>
          Retry
        </Button>
      ) : null}
    </div>
  )
}

export function HistoryList({
  view,
  projectId,
  versions,
  onGone,
}: {
  view: Extract<HistoryView, { state: "listed" }>
  projectId: string
  versions: readonly CatalogueVersion[]
  onGone(reason: ComparisonGone): void
}) {
  const [chosen, setChosen] = useState<string | null>(null)
  const [against, setAgainst] = useState<string | null>(null)
  const chosenId = chosen !== null && versions.some((version) => version.id === chosen) ? chosen : null
  return (
    <div data-slot="history-list" className="flex flex-col gap-4">
      {view.groups.map((group, index) => (
        <section key={`${group.day}:${index}`} aria-label={group.label} className="flex flex-col gap-1">
          <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{group.label}</h3>
          {group.rows.map((row) => {
            const pressed = row.versionId === chosenId
            const button = (
              <button
                type="button"
                aria-pressed={pressed}
                data-slot="history-row"
                data-version={row.versionId}
                className={cn(
                  "flex w-full flex-col gap-0.5 rounded-md px-2.5 py-2 text-left outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45",
                  pressed && "bg-accent",
                )}
                onClick={() => {
                  if (row.versionId === chosenId) return
                  setChosen(row.versionId)
                  setAgainst(null)
                }}
              >
                <span className="flex items-center gap-1.5 text-sm">
                  <VersionOriginIcon origin={row.version.origin} className="size-3.5 shrink-0 text-muted-foreground" />
                  <span className="min-w-0 flex-1 truncate">{row.author}</span>
                  {row.current ? <Badge variant="outline">Current</Badge> : null}
                </span>
                <span className="text-xs text-muted-foreground">{row.published}</span>
              </button>
            )
            return pressed ? (
              <Tooltip key={row.versionId}>
                <TooltipTrigger asChild>{button}</TooltipTrigger>
                <TooltipContent>Selected</TooltipContent>
              </Tooltip>
            ) : (
              <div key={row.versionId}>{button}</div>
            )
          })}
        </section>
      ))}
      {chosenId !== null ? (
        <CompareWithSection projectId={projectId} versions={versions} chosenId={chosenId} againstId={against} onAgainst={setAgainst} onGone={onGone} />
      ) : null}
      <p className="text-xs text-muted-foreground">{historyExplanation}</p>
    </div>
  )
}

export interface HistoryContentProps {
  view: HistoryView
  empty: string
  projectId: string
  versions: readonly CatalogueVersion[]
  projectName: string | null
  onRetry(): void
  onClose(): void
  onGone(reason: ComparisonGone): void
}

export function HistoryContent({ view, empty, projectId, versions, projectName, onRetry, onClose, onGone }: HistoryContentProps) {
  switch (view.state) {
    case "loading":
      return (
        <div className="flex flex-col gap-3 py-2">
          {[80, 60, 70, 50].map((width) => (
            <SkeletonBar key={width} width={`${width}%`} />
          ))}
        </div>
      )
    case "empty":
      return <p className="py-6 text-sm text-muted-foreground">{empty}</p>
    case "problem":
      return <HistoryProblemNotice problem={view.problem} projectName={projectName} removal={view.removal} onRetry={onRetry} onClose={onClose} />
    case "listed":
      return <HistoryList view={view} projectId={projectId} versions={versions} onGone={onGone} />
  }
}

export function PublicationHistoryBody({ projectId, projectName, open, onClose }: { projectId: string; projectName: string | null; open: boolean; onClose(): void }) {
  const history = followVersionHistory(projectId, open)
  const session = useSessionStore((state) => state.state)
  const [seenSignedIn, setSeenSignedIn] = useState(session?.kind === "signedIn")
  if (session?.kind === "signedIn" && !seenSignedIn) setSeenSignedIn(true)
  const storeNotice = useCatalogueStore((state) => state.removalNotice)
  const notice = storeNotice?.projectId === projectId ? storeNotice : null
  const [comparisonGone, setComparisonGone] = useState<ComparisonGone | null>(null)
  const onGone = useCallback((reason: ComparisonGone) => setComparisonGone(reason), [])

  const view = historyViewOf(
    history.reading,
    new Date(),
    {
      session: sessionForHistory(session, seenSignedIn || session?.kind === "signedIn"),
      removal: removalForHistory(history.removal, notice),
      comparisonGone,
    },
    history.currentVersionId,
  )
  const name = historyProjectName(projectId, notice?.projectName, projectName)
  const wording = historyWindowWording(history.reading)
  const description = [projectName !== null ? `${projectName}.` : null, wording.description].filter((part) => part !== null).join(" ")
  const versions = history.reading?.status === "listed" ? history.reading.versions : []
  return (
    <>
      <SheetHeader>
        <SheetTitle>Publication history</SheetTitle>
        <SheetDescription>{description}</SheetDescription>
      </SheetHeader>
      <div data-slot="history-content" className="min-h-0 flex-1 overflow-y-auto px-4 pb-4">
        <HistoryContent
          view={view}
          empty={wording.empty}
          projectId={projectId}
          versions={versions}
          projectName={name}
          onRetry={history.retry}
          onClose={onClose}
          onGone={onGone}
        />
      </div>
    </>
  )
}

export interface PublicationHistorySheetProps {
  projectId: string
  projectName: string | null
  open: boolean
  onOpenChange(open: boolean): void
  /** The trigger that opens it, if any. */
  children?: ReactNode
}

export function PublicationHistorySheet({ projectId, projectName, open, onOpenChange, children }: PublicationHistorySheetProps) {
  // The body lives only while the sheet is open, and is made anew for each project.
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      {children}
      <SheetContent side="right" aria-label="Publication history" aria-labelledby={undefined} data-slot="publication-history" className="gap-0 sm:max-w-md">
        {open ? <PublicationHistoryBody key={projectId} projectId={projectId} projectName={projectName} open={open} onClose={() => onOpenChange(false)} /> : null}
      </SheetContent>
    </Sheet>
  )
}

interface ShownProject {
  id: string
  name: string | null
}

/** The footer's way into the history, kept on its project while the sheet shows it. */
export function ViewHistoryButton({ trigger = true }: { trigger?: boolean }) {
  const currentId = useCatalogueStore((state) => state.currentProjectId)
  const currentName = useCatalogueStore((state) => currentProject(state)?.name ?? null)
  const noticeId = useCatalogueStore((state) => state.removalNotice?.projectId ?? null)
  const [open, setOpen] = useState(false)
  const [remembered, setRemembered] = useState<ShownProject | null>(null)
  const current = useMemo<ShownProject | null>(() => (currentId === null ? null : { id: currentId, name: currentName }), [currentId, currentName])

  const keeping = open && remembered !== null && (noticeId === remembered.id || current === null)
  if (!keeping && current !== null && (remembered?.id !== current.id || remembered.name !== current.name)) setRemembered(current)
  const shown = keeping ? remembered : current
  if (shown === null) return null
  return (
    <PublicationHistorySheet projectId={shown.id} projectName={shown.name} open={open} onOpenChange={setOpen}>
      {trigger ? (
        <TooltipIconButton label="View history" onClick={() => setOpen(true)}>
          <HistoryIcon aria-hidden="true" />
        </TooltipIconButton>
      ) : null}
    </PublicationHistorySheet>
  )
}
