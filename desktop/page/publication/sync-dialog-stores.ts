import { create } from "zustand"
import type { SyncContext, SyncOpener } from "./pipeline-wording"

// The three sync dialogs each hold {context, opening}: every opening shows a fresh panel.

export interface PipelineJobDialogState {
  context: SyncContext | null
  opening: number
  stepByStep: SyncOpener | null
  open(context: SyncContext, stepByStep?: SyncOpener | null): void
  close(): void
}

export const usePipelineJobDialogStore = create<PipelineJobDialogState>()((set, get) => ({
  context: null,
  opening: 0,
  stepByStep: null,
  open(context, stepByStep = null) {
    set({ context, stepByStep, opening: get().opening + 1 })
  },
  close() {
    set({ context: null, opening: get().opening + 1 })
  },
}))
export const PipelineJobDialogStore = usePipelineJobDialogStore

export interface AgentFallbacks {
  pipelineJob: SyncOpener | null
  stepByStep: SyncOpener | null
}

export interface AgentLaunchDialogState {
  context: SyncContext | null
  opening: number
  fallbacks: AgentFallbacks
  open(context: SyncContext, fallbacks?: Partial<AgentFallbacks>): void
  close(): void
}

const NO_FALLBACKS: AgentFallbacks = Object.freeze({ pipelineJob: null, stepByStep: null })

export const useAgentLaunchDialogStore = create<AgentLaunchDialogState>()((set, get) => ({
  context: null,
  opening: 0,
  fallbacks: NO_FALLBACKS,
  open(context, fallbacks) {
    set({
      context,
      fallbacks: fallbacks === undefined ? NO_FALLBACKS : { pipelineJob: fallbacks.pipelineJob ?? null, stepByStep: fallbacks.stepByStep ?? null },
      opening: get().opening + 1,
    })
  },
  close() {
    set({ context: null, opening: get().opening + 1 })
  },
}))
export const AgentLaunchDialogStore = useAgentLaunchDialogStore

export const SyncGuideStepIds = ["token", "secret", "job", "merge", "publication"] as const
export type SyncGuideStepId = (typeof SyncGuideStepIds)[number]

export interface SyncGuideProgress {
  root: string
  checked: readonly SyncGuideStepId[]
}

export interface SyncGuideState {
  context: SyncContext | null
  opening: number
  /** The user's ticks, for one root, in memory for the life of the page. */
  progress: SyncGuideProgress
  open(context: SyncContext): void
  close(): void
  mark(step: SyncGuideStepId, done: boolean): void
}

export const useSyncGuideStore = create<SyncGuideState>()((set, get) => ({
  context: null,
  opening: 0,
  progress: { root: "", checked: [] },
  open(context) {
    const progress = get().progress.root === context.root ? get().progress : { root: context.root, checked: [] }
    set({ context, progress, opening: get().opening + 1 })
  },
  close() {
    set({ context: null, opening: get().opening + 1 })
  },
  mark(step, done) {
    // The first publication ticks itself: it is never ticked by hand.
    if (step === "publication") return
    const { progress } = get()
    const checked = progress.checked.filter((id) => id !== step)
    set({ progress: { root: progress.root, checked: done ? [...checked, step] : checked } })
  },
}))
export const SyncGuideStore = useSyncGuideStore

/** The three ways of publishing from CI, in the order the sync menu lists them. */
export const SyncPaths = [
  {
    id: "pipeline-job",
    label: "Add a pipeline job",
    description: "Publish on every release, from your CI.",
    open: (context: SyncContext) => PipelineJobDialogStore.getState().open(context, openStepByStep),
  },
  {
    id: "agent",
    label: "Let an agent do it",
    description: "Your coding agent adds the job for you.",
    open: (context: SyncContext) => AgentLaunchDialogStore.getState().open(context, { pipelineJob: openPipelineJob, stepByStep: openStepByStep }),
  },
  {
    id: "step-by-step",
    label: "Step by step",
    description: "Follow a guide and set it up yourself.",
    open: (context: SyncContext) => openStepByStep(context),
  },
] as const

function openStepByStep(context: SyncContext): void {
  SyncGuideStore.getState().open(context)
}

function openPipelineJob(context: SyncContext): void {
  PipelineJobDialogStore.getState().open(context, openStepByStep)
}
