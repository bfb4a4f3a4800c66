import { useEffect, useId, useState, type ReactNode } from "react"
import { Button, Checkbox, DialogDescription, DialogHeader, DialogTitle, Progress } from "../../../design-system"
import type { PipelineHost, PipelineJobPreparation } from "../../../domain/pipeline-jobs"
import { AttachmentStore } from "./attachment-store"
import { CopyField, TextBlock } from "./copy-field"
import { askPreparation } from "./pipeline-job-dialog"
import { SyncDialogHost } from "./sync-dialog-host"
import { DEFAULT_RELEASE_BRANCH, DEFAULT_TOKEN_VARIABLE, NO_PIPELINE_SERVICE, PipelineHostLabels, type SyncContext } from "./pipeline-wording"
import { readProjectSync } from "./project-sync"
import { SyncGuideStepIds, SyncGuideStore, useSyncGuideStore, type SyncGuideStepId } from "./sync-dialog-stores"

export type SyncGuideMode = { kind: "known"; host: PipelineHost } | { kind: "generic"; why: "no-remote" | "unknown-host" | null }

export function syncGuideMode(preparation: PipelineJobPreparation | null): SyncGuideMode {
  if (preparation === null) return { kind: "generic", why: null }
  if (preparation.kind === "ready") return { kind: "known", host: preparation.host }
  return { kind: "generic", why: preparation.reason === "no-remote" || preparation.reason === "unknown-host" ? preparation.reason : null }
}

export function syncGuideDescription(mode: SyncGuideMode): string {
  if (mode.kind === "known") {
    const labels = PipelineHostLabels[mode.host]
    return `This repository is hosted on ${labels.host}: the steps use ${labels.ci}. Check each step off as you go.`
  }
  if (mode.why === "no-remote") return "This repository has no remote yet, so these steps work with any CI. Check each step off as you go."
  if (mode.why === "unknown-host") return "VESK doesn't recognise where this repository is hosted, so these steps work with any CI. Check each step off as you go."
  return "Set up publishing yourself. Check each step off as you go."
}

export function secretStepSentence(mode: SyncGuideMode, variable: string): string {
  if (mode.kind === "generic") {
    return `In your CI settings, add a secret variable named ${variable} and paste the project token as its value. Hide it from job logs if your CI offers it.`
  }
  switch (mode.host) {
    case "github":
      return `In GitHub, open Settings → Secrets and variables → Actions and add a repository secret named ${variable}, with the project token as its value.`
    case "gitlab":
      return `In GitLab, open Settings → CI/CD → Variables and add ${variable}, with the project token as its value. Check Masked and Protected.`
    case "bitbucket":
      return `In Bitbucket, open Repository settings → Pipelines → Repository variables and add ${variable}, with the project token as its value. Check Secured.`
  }
}

const capitalised = (label: string) => label.charAt(0).toUpperCase() + label.slice(1)

export function CopyBlock({ label, text, inline }: { label: string; text: string; inline: boolean }) {
  return (
    <CopyField name={label} text={text}>
      {inline ? (
        <code aria-label={capitalised(label)} className="block truncate rounded-md border border-border bg-muted/50 px-2 py-1.5 font-mono text-xs">
          {text}
        </code>
      ) : (
        <TextBlock label={capitalised(label)} text={text} />
      )}
    </CopyField>
  )
}

export function SyncGuideStep(props: { number: number; title: string; done: boolean; locked: boolean; onChange: (done: boolean) => void; children: ReactNode }) {
  const id = useId()
  return (
    <li data-slot="sync-guide-step" data-done={props.done || undefined} className="flex gap-3">
      <Checkbox
        id={id}
        aria-label={props.title}
        checked={props.done}
        disabled={props.locked}
        onCheckedChange={(checked) => props.onChange(checked === true)}
        className="mt-0.5"
      />
      <div className="flex min-w-0 flex-1 flex-col gap-1.5">
        <label htmlFor={id} className={props.done ? "text-sm font-medium text-muted-foreground" : "text-sm font-medium"}>
          {props.number}. {props.title}
        </label>
        <div className="flex flex-col gap-2 text-sm text-muted-foreground">{props.children}</div>
      </div>
    </li>
  )
}

export function SyncGuidePanel({ context }: { context: SyncContext }) {
  const [preparation, setPreparation] = useState<PipelineJobPreparation | null>(null)
  useEffect(() => {
    let current = true
    void askPreparation(context.root, DEFAULT_RELEASE_BRANCH).then((answer) => {
      if (current && answer !== null) setPreparation(answer)
    })
    return () => {
      current = false
    }
  }, [context.root])
  const sync = readProjectSync()
  const progress = useSyncGuideStore((state) => state.progress)
  const sameRoot = sync.root === context.root
  const synced = sameRoot && sync.status.kind === "synced"
  const projectId = sameRoot ? sync.projectId : context.projectId
  const mode = syncGuideMode(preparation)
  const variable = preparation?.kind === "ready" ? preparation.variable : DEFAULT_TOKEN_VARIABLE
  const checked: readonly SyncGuideStepId[] = progress.root === context.root ? progress.checked : []
  const done = (step: SyncGuideStepId) => synced || (step !== "publication" && checked.includes(step))
  const count = SyncGuideStepIds.filter(done).length
  const step = (id: SyncGuideStepId, number: number, title: string, children: ReactNode) => (
    <SyncGuideStep
      key={id}
      number={number}
      title={title}
      done={done(id)}
      locked={synced || id === "publication"}
      onChange={(value) => SyncGuideStore.getState().mark(id, value)}
    >
      {children}
    </SyncGuideStep>
  )

  let jobStep: ReactNode
  if (preparation?.kind === "ready") {
    jobStep = (
      <>
        <p>{`Add this ${PipelineHostLabels[preparation.host].ci} job to ${preparation.file}, at the root of your repository. Keep what the file already has.`}</p>
        <CopyBlock label="job" text={preparation.text} inline={false} />
      </>
    )
  } else if (preparation !== null && preparation.commands !== undefined && preparation.commands.length > 0) {
    jobStep = (
      <>
        <p>Add a job to your CI that runs these commands from the root of your repository, only on merges to main.</p>
        <CopyBlock label="commands" text={`${preparation.commands.join("\n")}\n`} inline={false} />
      </>
    )
  } else {
    jobStep = <p>{preparation === null ? "Preparing the publish job…" : NO_PIPELINE_SERVICE}</p>
  }

  return (
    <>
      <DialogHeader>
        <DialogTitle>Step by step</DialogTitle>
        <DialogDescription>{syncGuideDescription(mode)}</DialogDescription>
      </DialogHeader>
      <div className="flex flex-col gap-1.5">
        <p data-slot="sync-guide-progress" className="text-xs text-muted-foreground">
          {count} of 5 steps done
        </p>
        <Progress value={(count / 5) * 100} />
      </div>
      <ol className="flex flex-col gap-4">
        {step(
          "token",
          1,
          "Create the project token",
          projectId !== null ? (
            <p>VESK showed the project token once, when you attached this project. Lost it? Regenerate it from Attach to company workspace.</p>
          ) : (
            <>
              <p>Attach this project to your company workspace: VESK creates its token and shows it once. Copy it before you close the dialog.</p>
              <div>
                <Button
                  variant="outline"
                  size="sm"
                  onClick={() => {
                    SyncGuideStore.getState().close()
                    AttachmentStore.getState().open(context.root)
                  }}
                >
                  Attach to company workspace…
                </Button>
              </div>
            </>
          ),
        )}
        {step(
          "secret",
          2,
          "Add the project token as a secret",
          <>
            <p>{secretStepSentence(mode, variable)}</p>
            <CopyBlock label="variable name" text={variable} inline />
          </>,
        )}
        {step("job", 3, "Add the publish job", jobStep)}
        {step("merge", 4, "Merge to main", <p>Commit the job, then merge it to main. Your pipeline publishes the catalogue at that merge.</p>)}
        {step(
          "publication",
          5,
          "Check the first publication",
          synced ? (
            <p role="status" className="text-foreground">
              Synced: your team sees this project in your company workspace.
            </p>
          ) : (
            <p>VESK checks this step off as soon as the first publication reaches your company workspace.</p>
          ),
        )}
      </ol>
    </>
  )
}

/** Mounted once per window; a fresh panel for every opening. */
export function SyncGuideDialog() {
  const state = useSyncGuideStore()
  return <SyncDialogHost state={state} marker="sync-guide-dialog" panel={(context) => <SyncGuidePanel context={context} />} />
}
