import { useEffect, useState, type FormEvent } from "react"
import {
  Button,
  ConfirmDestructive,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
} from "../../../design-system"
import { projectNameProblem, type AttachOutcome } from "../../../domain/publication"
import { useSessionStore } from "../company/session-store"
import { pathBaseName } from "../foundation/path-base-name"
import { SettingsDialogStore } from "../foundation/settings-dialog-store"
import { trackEvent } from "../foundation/track-event"
import { AttachmentStore, AttachTexts, attachPanelView, tokenHandoffOf, useAttachmentStore, type TokenHandoff } from "./attachment-store"
import { CopyField, TextBlock } from "./copy-field"

// The attach dialog. The project token lives only in this component's handoff, for the opening whose
// answer carried it, and leaves it only through its copy button.

function Alert({ text }: { text: string }) {
  return (
    <p role="alert" className="rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive">
      {text}
    </p>
  )
}

const code = "rounded bg-muted px-1 py-0.5 font-mono text-xs text-foreground"

export function TokenHandoffSteps({ handoff, onTokenCopied }: { handoff: TokenHandoff; onTokenCopied: () => void }) {
  const [first, second, third] = AttachTexts.steps
  return (
    <ol data-slot="token-handoff" className="flex flex-col gap-4">
      <li className="flex flex-col gap-2">
        <h3 className="text-sm font-medium">1. {first}</h3>
        <p className="text-sm text-muted-foreground">
          {handoff.ci === "gitlab" ? "In GitLab, open Settings → CI/CD → Variables and add" : "Add it to your CI as a secret variable named"}{" "}
          <code className={code}>{handoff.variable}</code>
          {handoff.ci === "gitlab" ? ". Check Masked and Protected." : "."}
        </p>
        <CopyField name="token" text={handoff.token} onCopied={onTokenCopied}>
          <Input readOnly aria-label="Project token" value={handoff.token} className="font-mono text-xs" onFocus={(event) => event.currentTarget.select()} />
        </CopyField>
      </li>
      <li className="flex flex-col gap-2">
        <h3 className="text-sm font-medium">2. {second}</h3>
        {handoff.job === null ? (
          <p className="text-sm text-muted-foreground">{handoff.noJob}</p>
        ) : (
          <>
            <p className="text-sm text-muted-foreground">
              Paste this job into <code className={code}>.gitlab-ci.yml</code>.
            </p>
            <CopyField name="job" text={handoff.job} onCopied={() => trackEvent("adoption_pipeline_block_copied", { forge_kind: handoff.forge })}>
              <TextBlock label="Publish job" text={handoff.job} />
            </CopyField>
          </>
        )}
      </li>
      <li className="flex flex-col gap-2">
        <h3 className="text-sm font-medium">3. {third}</h3>
        <p className="text-sm text-muted-foreground">{AttachTexts.afterMerge}</p>
        {handoff.notRecorded !== null && (
          <p role="status" className="text-sm text-foreground">
            {handoff.notRecorded}
          </p>
        )}
      </li>
    </ol>
  )
}

interface AttachPanelProps {
  root: string
  handoff: TokenHandoff | null
  onOutcome: (outcome: AttachOutcome, opening: number) => void
  onTokenCopied: () => void
}

export function AttachPanel({ root, handoff, onOutcome, onTokenCopied }: AttachPanelProps) {
  const session = useSessionStore((state) => state.state)
  const connect = useSessionStore((state) => state.connect)
  useEffect(() => connect(), [connect])
  const state = useAttachmentStore((store) => store.state)
  const pending = useAttachmentStore((store) => store.pending)
  const refusal = useAttachmentStore((store) => store.refusal)
  const opening = useAttachmentStore((store) => store.opening)
  const [name, setName] = useState(() => pathBaseName(root))
  const [confirmRegenerate, setConfirmRegenerate] = useState(false)
  const view = attachPanelView({ session, state, pending, refusal })
  // Said before anything is sent: the service takes no longer name.
  const nameProblem = projectNameProblem(name)
  const sendable = name.trim() !== "" && nameProblem === null

  async function submit(event?: FormEvent) {
    event?.preventDefault()
    if ((view.kind !== "ready" && view.kind !== "removed") || !view.canAttach || !sendable) return
    const outcome = await AttachmentStore.getState().attach(name)
    if (outcome !== null) onOutcome(outcome, opening)
  }

  async function regenerate() {
    const outcome = await AttachmentStore.getState().regenerate()
    if (outcome !== null) onOutcome(outcome, opening)
  }

  return (
    <div data-slot="attach-panel" data-view={view.kind} className="flex flex-col gap-4">
      <DialogHeader>
        <DialogTitle>{AttachTexts.title}</DialogTitle>
        <DialogDescription>{AttachTexts.description}</DialogDescription>
      </DialogHeader>
      {view.kind === "checking" && <p className="text-sm text-muted-foreground">{AttachTexts.checking}</p>}
      {view.kind === "sign-in" && (
        <div className="flex items-center justify-between gap-3 rounded-md border border-border px-3 py-2.5">
          <p className="text-sm">{view.message}</p>
          <Button
            variant="outline"
            size="sm"
            onClick={() => {
              AttachmentStore.getState().close()
              SettingsDialogStore.getState().openAt("account")
            }}
          >
            {AttachTexts.signIn}
          </Button>
        </div>
      )}
      {view.kind === "removed" && (
        <div className="flex flex-col gap-1 text-sm">
          <p>{view.statement}</p>
          <p className="text-muted-foreground">{view.remedy}</p>
        </div>
      )}
      {(view.kind === "ready" || view.kind === "removed") && (
        <form className="flex flex-col gap-3" onSubmit={(event) => void submit(event)}>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="attach-project-name">{AttachTexts.nameLabel}</Label>
            <Input
              id="attach-project-name"
              value={name}
              disabled={!view.canAttach}
              aria-invalid={nameProblem !== null || undefined}
              aria-describedby={nameProblem !== null ? "attach-project-name-problem" : undefined}
              onChange={(event) => setName(event.target.value)}
            />
            {nameProblem !== null && (
              <p id="attach-project-name-problem" data-slot="field-problem" className="text-sm text-destructive">
                {nameProblem}
              </p>
            )}
          </div>
          {view.failure !== null && <Alert text={view.failure} />}
          <div className="flex justify-end">
            <Button type="submit" disabled={!view.canAttach || !sendable}>
              {view.kind === "removed" ? AttachTexts.attachAgain : AttachTexts.attach}
            </Button>
          </div>
        </form>
      )}
      {view.kind === "attached" && (
        <div className="flex flex-col gap-4">
          <div className="flex flex-col gap-1">
            <p className="text-sm font-medium">{view.headline}</p>
            {view.note !== null && <p className="text-sm text-muted-foreground">{view.note}</p>}
          </div>
          {handoff !== null && <TokenHandoffSteps handoff={handoff} onTokenCopied={onTokenCopied} />}
          {view.failure !== null && <Alert text={view.failure} />}
          <div className="flex justify-end">
            <Button variant="outline" disabled={!view.canRegenerate} onClick={() => setConfirmRegenerate(true)}>
              {AttachTexts.regenerate}
            </Button>
          </div>
          <ConfirmDestructive
            open={confirmRegenerate}
            title={AttachTexts.regenerateTitle}
            description={AttachTexts.regenerateText}
            action={AttachTexts.regenerateAction}
            onConfirm={() => void regenerate()}
            onCancel={() => setConfirmRegenerate(false)}
          />
        </div>
      )}
    </div>
  )
}

interface HeldHandoff {
  handoff: TokenHandoff
  opening: number
}

/** Mounted once per window; open exactly while the store names a root. */
export function AttachDialog() {
  const root = useAttachmentStore((state) => state.root)
  const opening = useAttachmentStore((state) => state.opening)
  const [held, setHeld] = useState<HeldHandoff | null>(null)
  const [copied, setCopied] = useState(false)
  const [confirmClose, setConfirmClose] = useState(false)

  // Closing drops the token: reopening never shows it again.
  useEffect(() => {
    if (root === null) {
      setHeld(null)
      setConfirmClose(false)
    }
  }, [root])

  const shown = held !== null && held.opening === opening ? held.handoff : null

  function close() {
    setHeld(null)
    setConfirmClose(false)
    AttachmentStore.getState().close()
  }

  // Every way of closing, a click outside included, asks first while an uncopied token shows.
  function requestClose() {
    if (shown !== null && !copied) setConfirmClose(true)
    else close()
  }

  function takeOutcome(outcome: AttachOutcome, askedIn: number) {
    const handoff = tokenHandoffOf(outcome)
    if (handoff === null || askedIn !== AttachmentStore.getState().opening) return
    setHeld({ handoff, opening: askedIn })
    setCopied(false)
  }

  return (
    <>
      <Dialog
        open={root !== null}
        onOpenChange={(next) => {
          if (!next) requestClose()
        }}
      >
        <DialogContent data-attach-dialog="" className="max-h-[calc(100vh-4rem)] max-w-xl overflow-y-auto">
          {root !== null && (
            <AttachPanel key={`${opening}:${root}`} root={root} handoff={shown} onOutcome={takeOutcome} onTokenCopied={() => setCopied(true)} />
          )}
        </DialogContent>
      </Dialog>
      <ConfirmDestructive
        open={confirmClose}
        title={AttachTexts.closeTitle}
        description={AttachTexts.closeText}
        action={AttachTexts.closeAction}
        onConfirm={close}
        onCancel={() => setConfirmClose(false)}
      />
    </>
  )
}
