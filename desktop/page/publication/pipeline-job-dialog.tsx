import { useEffect, useRef, useState } from "react"
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  CopyIcon,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  useCopy,
} from "../../../design-system"
import { PipelineJobPreparation, PipelineWriteResult } from "../../../domain/pipeline-jobs"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { askBridge } from "./bridge-answer"
import { TextBlock } from "./copy-field"
import { SyncDialogHost } from "./sync-dialog-host"
import { PIPELINE_DOCS_ADDRESS } from "../foundation/web-site"
import {
  alreadyPublishes,
  BRANCH_RULE,
  DEFAULT_RELEASE_BRANCH,
  isValidBranchName,
  PipelineHostLabels,
  pipelineRefusalText,
  pipelineWriteOutcomeText,
  secretVariableInstruction,
  type SyncContext,
} from "./pipeline-wording"
import { PipelineJobDialogStore, usePipelineJobDialogStore } from "./sync-dialog-stores"

const TITLE = "Add a pipeline job"
const code = "rounded bg-muted px-1 py-0.5 font-mono text-xs text-foreground"

/** Asks the main process for the job; null for a rejected call or an answer it cannot read. */
export function askPreparation(root: string, branch: string): Promise<PipelineJobPreparation | null> {
  const prepare = BridgeProxy.preparePipelineJob
  return askBridge(PipelineJobPreparation, prepare ? () => prepare(root, branch) : null)
}

function askWrite(root: string, branch: string): Promise<PipelineWriteResult | null> {
  const write = BridgeProxy.writePipelineJob
  return askBridge(PipelineWriteResult, write ? () => write(root, branch) : null)
}

export function openPipelineDocs(): void {
  try {
    void BridgeProxy.openExternal?.(PIPELINE_DOCS_ADDRESS)?.catch(() => {})
  } catch (_error) {}
}

export function PipelineFallback({ context, refusal }: { context: SyncContext; refusal: string }) {
  return (
    <>
      <DialogHeader>
        <DialogTitle>{TITLE}</DialogTitle>
        <DialogDescription>{refusal}</DialogDescription>
      </DialogHeader>
      <p className="text-sm text-muted-foreground">Follow the step-by-step guide to set up publishing yourself.</p>
      <DialogFooter>
        <Button
          onClick={() => {
            const stepByStep = PipelineJobDialogStore.getState().stepByStep
            PipelineJobDialogStore.getState().close()
            if (stepByStep) stepByStep(context)
            else openPipelineDocs()
          }}
        >
          Step by step
        </Button>
      </DialogFooter>
    </>
  )
}

function writeConfirmation(file: string, kind: "create" | "append"): string {
  return kind === "create"
    ? `VESK creates ${file} in this repository with the publish job. It doesn't commit or push anything: you review the change and commit it yourself.`
    : `VESK adds the publish job to ${file} and keeps everything already in it. It doesn't commit or push anything: you review the change and commit it yourself.`
}

export function PipelineJobPanel({ context }: { context: SyncContext }) {
  const [branch, setBranch] = useState(DEFAULT_RELEASE_BRANCH)
  const [preparation, setPreparation] = useState<PipelineJobPreparation | null>(null)
  const [written, setWritten] = useState<PipelineWriteResult | null>(null)
  const [confirming, setConfirming] = useState(false)
  const [writing, setWriting] = useState(false)
  const { copied, copy } = useCopy()
  // The branch in the field now, and whether the panel is still shown, for answers that come late.
  const current = useRef({ branch, shown: true })
  current.current.branch = branch
  useEffect(() => {
    current.current.shown = true
    return () => {
      current.current.shown = false
    }
  }, [])

  const valid = isValidBranchName(branch)
  useEffect(() => {
    if (!isValidBranchName(branch)) return
    setWritten(null)
    let asked = true
    void askPreparation(context.root, branch).then((answer) => {
      if (asked && answer !== null) setPreparation(answer)
    })
    return () => {
      asked = false
    }
  }, [context.root, branch])

  async function write() {
    setConfirming(false)
    setWriting(true)
    const asked = branch
    try {
      const result = await askWrite(context.root, asked)
      if (result === null || !current.current.shown) return
      setWritten(result)
      const fresh = await askPreparation(context.root, asked)
      if (fresh !== null && current.current.shown && current.current.branch === asked) setPreparation(fresh)
    } finally {
      if (current.current.shown) setWriting(false)
    }
  }

  if (preparation === null) {
    return (
      <DialogHeader>
        <DialogTitle>{TITLE}</DialogTitle>
        <DialogDescription>Checking where this repository is hosted…</DialogDescription>
      </DialogHeader>
    )
  }
  if (preparation.kind === "unavailable" && preparation.reason !== "invalid-branch") {
    return <PipelineFallback context={context} refusal={pipelineRefusalText(preparation.reason)} />
  }

  const field = (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor="pipeline-release-branch">Release branch</Label>
      <Input
        id="pipeline-release-branch"
        value={branch}
        aria-invalid={!valid || undefined}
        aria-describedby="pipeline-release-branch-help"
        spellCheck={false}
        className="font-mono"
        onChange={(event) => setBranch(event.target.value.trim())}
      />
      <p id="pipeline-release-branch-help" className={valid ? "text-xs text-muted-foreground" : "text-xs text-destructive"}>
        {valid ? "The job runs only on merges to this branch." : BRANCH_RULE}
      </p>
    </div>
  )

  if (preparation.kind === "unavailable") {
    return (
      <>
        <DialogHeader>
          <DialogTitle>{TITLE}</DialogTitle>
          <DialogDescription>{TITLE}</DialogDescription>
        </DialogHeader>
        {field}
      </>
    )
  }

  const labels = PipelineHostLabels[preparation.host]
  const same = valid && preparation.branch === branch
  const writable = preparation.write.kind === "create" || preparation.write.kind === "append" ? preparation.write.kind : null
  const outcome = written === null ? null : pipelineWriteOutcomeText(written)
  const note =
    preparation.write.kind === "present" ? alreadyPublishes(preparation.file) : preparation.write.kind === "manual" ? preparation.write.why : null

  return (
    <>
      <DialogHeader>
        <DialogTitle>{TITLE}</DialogTitle>
        <DialogDescription>
          {`This repository is hosted on ${labels.host}. VESK prepared a ${labels.ci} job that runs only on merges to ${preparation.branch}.`}
        </DialogDescription>
      </DialogHeader>
      {field}
      <ol data-slot="pipeline-steps" className="flex flex-col gap-4">
        <li className="flex flex-col gap-1.5">
          <h3 className="text-sm font-medium">1. Add the project token as a secret</h3>
          <p className="text-sm text-muted-foreground">{secretVariableInstruction(preparation.host, preparation.variable)}</p>
          <p className="text-sm text-muted-foreground">
            {context.projectId !== null
              ? "Use the project token VESK showed when you attached this project. Lost it? Regenerate it from Attach to company workspace."
              : "Attach this project to your company workspace first: VESK shows its token once, when you attach."}
          </p>
        </li>
        <li className="flex flex-col gap-2">
          <h3 className="text-sm font-medium">2. Add the publish job</h3>
          <p className="text-sm text-muted-foreground">
            The job goes in <code className={code}>{preparation.file}</code>, at the root of your repository.
          </p>
          <TextBlock label="Pipeline job" text={preparation.text} className="max-h-56" />
          {note !== null && note !== outcome && <p className="text-sm text-muted-foreground">{note}</p>}
          <div className="flex flex-wrap gap-2">
            {writable !== null && (
              <Button disabled={!same || writing} onClick={() => setConfirming(true)}>
                Write to {preparation.file}
              </Button>
            )}
            <Button variant="outline" disabled={!same} aria-label={copied ? "Copied job" : "Copy job"} onClick={() => copy(preparation.text)}>
              <CopyIcon copied={copied} />
              Copy job
            </Button>
          </div>
          {written !== null &&
            (written.kind === "failed" ? (
              <p role="alert" className="text-sm text-destructive">
                {outcome}
              </p>
            ) : (
              <p role="status" className="text-sm text-foreground">
                {outcome}
              </p>
            ))}
        </li>
        <li className="flex flex-col gap-1.5">
          <h3 className="text-sm font-medium">3. Merge to {preparation.branch}</h3>
          <p className="text-sm text-muted-foreground">Your company catalogue fills in at the next merge to {preparation.branch}.</p>
        </li>
      </ol>
      {writable !== null && (
        <AlertDialog open={confirming} onOpenChange={(next) => setConfirming(next)}>
          <AlertDialogContent>
            <AlertDialogHeader>
              <AlertDialogTitle>Write the job to {preparation.file}?</AlertDialogTitle>
              <AlertDialogDescription>{writeConfirmation(preparation.file, writable)}</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>Cancel</AlertDialogCancel>
              <AlertDialogAction onClick={() => void write()}>Write job</AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      )}
    </>
  )
}

/** Mounted once per window; a fresh panel for every opening. */
export function PipelineJobDialog() {
  const state = usePipelineJobDialogStore()
  return <SyncDialogHost state={state} marker="pipeline-job-dialog" panel={(context) => <PipelineJobPanel context={context} />} />
}
