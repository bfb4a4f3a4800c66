import { CheckIcon, SkipForwardIcon, XIcon } from "lucide-react"
import type { ReactNode } from "react"
import { Button, cn, Kbd } from "../../../design-system"
import type { PlannedStep } from "../../../domain/run-plan"
import { shortcutKeys, type ShortcutId } from "../foundation/shortcut-table"
import { ResolvedLinkCard } from "./resolved-link-card"
import { StepLine } from "./step-line"

export interface VerdictQuestionProps {
  step: PlannedStep
  total: number
  deviceLabel: string
  capturing: boolean
  onPass(): void
  onReject(): void
  onSkip(): void
}

/** The keys of an answer, drawn beside it; the button names its key through `aria-keyshortcuts` instead. */
function AnswerKeys({ id }: { id: ShortcutId }) {
  return (
    <span aria-hidden="true" className="inline-flex">
      <Kbd keys={shortcutKeys(id)} />
    </span>
  )
}

function keyNames(id: ShortcutId): string | undefined {
  return shortcutKeys(id)?.join("+")
}

interface VerdictButtonProps {
  tone: "pass" | "fail"
  label: string
  icon: ReactNode
  shortcut: ShortcutId
  disabled: boolean
  onClick(): void
}

const verdictTones = {
  pass: "hover:border-success/60 hover:bg-success/8 [&_[data-slot=verdict-mark]]:bg-success/12 [&_[data-slot=verdict-mark]]:text-success",
  fail: "hover:border-destructive/60 hover:bg-destructive/8 [&_[data-slot=verdict-mark]]:bg-destructive/12 [&_[data-slot=verdict-mark]]:text-destructive",
} as const

export function VerdictButton({ tone, label, icon, shortcut, disabled, onClick }: VerdictButtonProps) {
  return (
    <Button
      variant="outline"
      data-slot="verdict-button"
      data-tone={tone}
      aria-keyshortcuts={keyNames(shortcut)}
      disabled={disabled}
      onClick={onClick}
      className={cn("h-auto flex-1 flex-col gap-2.5 rounded-xl py-5 text-base", verdictTones[tone])}
    >
      <span data-slot="verdict-mark" className="flex size-10 items-center justify-center rounded-full [&_svg]:size-5">
        {icon}
      </span>
      <span className="flex items-center gap-2">
        {label}
        <AnswerKeys id={shortcut} />
      </span>
    </Button>
  )
}

export function VerdictQuestion({ step, total, deviceLabel, capturing, onPass, onReject, onSkip }: VerdictQuestionProps) {
  return (
    <div data-slot="verdict-question" className="flex flex-col gap-4">
      <StepLine step={step} total={total} />
      <h3 className="text-xl font-semibold tracking-[-0.015em]">Did it work?</h3>
      <ResolvedLinkCard url={step.url} deviceLabel={deviceLabel} />
      <div className="mt-2 flex gap-3">
        <VerdictButton tone="pass" label="Yes" icon={<CheckIcon aria-hidden="true" />} shortcut="run-step-pass" disabled={capturing} onClick={onPass} />
        <VerdictButton tone="fail" label="No" icon={<XIcon aria-hidden="true" />} shortcut="run-step-fail" disabled={capturing} onClick={onReject} />
      </div>
      <Button variant="ghost" className="self-center text-muted-foreground" aria-keyshortcuts={keyNames("run-step-skip")} disabled={capturing} onClick={onSkip}>
        <SkipForwardIcon aria-hidden="true" />
        Skip this step
        <AnswerKeys id="run-step-skip" />
      </Button>
      {capturing && (
        <p role="status" className="text-center text-sm text-muted-foreground">
          Taking a screenshot…
        </p>
      )}
    </div>
  )
}
