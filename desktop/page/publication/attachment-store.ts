import { create } from "zustand"
import { PIPELINE_VARIABLE } from "../../../domain/pipeline-jobs"
import { AttachmentState, AttachOutcome, RECORD_NOTE, type ForgeKind } from "../../../domain/publication"
import type { SessionState } from "../../../domain/session-records"
import { formatDate, localTimeZone } from "../../../domain/format-date"
import { removalSentence } from "../../../domain/removal-sentence"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { askBridge } from "./bridge-answer"

// The attach dialog of this window and the last attachment read for one workspace root. The project
// token is never a field here: the answer that carries it goes back to the dialog that asked, which
// keeps it for that opening only.

export interface AttachmentStatus {
  root: string
  state: AttachmentState
}

export interface AttachmentFields {
  /** The root of the open dialog; null while it is closed. */
  root: string | null
  /** Raised by every opening and closing: an answer counts only for the opening that asked. */
  opening: number
  state: AttachmentState | null
  pending: boolean
  refusal: string | null
  /** Outlives the dialog: other screens read it for the open workspace. */
  status: AttachmentStatus | null
}

export interface AttachmentActions {
  open(root: string): void
  close(): void
  attach(name: string): Promise<AttachOutcome | null>
  regenerate(): Promise<AttachOutcome | null>
  refreshStatus(root: string): Promise<void>
}

export type AttachmentStoreState = AttachmentFields & AttachmentActions

export const initialAttachmentFields = (): AttachmentFields => ({ root: null, opening: 0, state: null, pending: false, refusal: null, status: null })

// ---------------------------------------------------------------------------------------------------------
// Rules

export const AttachTexts = {
  title: "Attach to company workspace",
  description: "Your team finds this project in the company workspace once it is attached.",
  checking: "Checking this project…",
  signIn: "Sign in…",
  nameLabel: "Project name",
  attach: "Attach",
  attachAgain: "Attach again",
  regenerate: "Regenerate token…",
  regenerateTitle: "Regenerate the project token?",
  regenerateText: "The current token stops working now. Pipelines using it fail until you update the variable.",
  regenerateAction: "Regenerate token",
  closeTitle: "Close without copying the token?",
  closeText: "You won't see this token again.",
  closeAction: "Close anyway",
  steps: ["Add the token to your CI/CD variables", "Add the publish job", "Merge to your default branch"],
  noJob: "VESK can't write the publish job: the service address can't be reached from a pipeline.",
  afterMerge: "Your company catalogue fills in at the next merge.",
  attachedHeadline: "Attached to your company workspace",
  signInMessage: "Sign in to attach this project",
  remedy: "Attach this repository again to publish.",
} as const

export type AttachPanelView =
  | { kind: "attached"; headline: string; note: string | null; projectId: string; canRegenerate: boolean; failure: string | null }
  | { kind: "checking" }
  | { kind: "sign-in"; message: string }
  | { kind: "removed"; statement: string; remedy: string; canAttach: boolean; failure: string | null }
  | { kind: "ready"; canAttach: boolean; failure: string | null }

/** "Mar 4, 2026" in the page's zone, or "an unknown date". */
export function attachedOnDate(attachedAt: string, timeZone: string = localTimeZone()): string {
  if (Number.isNaN(Date.parse(attachedAt))) return "an unknown date"
  return formatDate(attachedAt, "date", timeZone)
}

export function attachPanelView(input: {
  session: SessionState | null
  state: AttachmentState | null
  pending: boolean
  refusal: string | null
  timeZone?: string
}): AttachPanelView {
  const { session, state, pending, refusal } = input
  if (state?.kind === "attached") {
    const result = state.result
    const note = result !== undefined && !result.created ? `Already attached by ${result.attachedBy} on ${attachedOnDate(result.attachedAt, input.timeZone)}` : null
    return { kind: "attached", headline: AttachTexts.attachedHeadline, note, projectId: state.projectId, canRegenerate: !pending, failure: refusal }
  }
  if (session === null || state === null) return { kind: "checking" }
  if (session.kind !== "signedIn") return { kind: "sign-in", message: AttachTexts.signInMessage }
  if (state.kind === "removed") {
    const statement = removalSentence(state.projectName, state.removal)
    return { kind: "removed", statement, remedy: AttachTexts.remedy, canAttach: !pending, failure: refusal }
  }
  if (state.kind === "failed") {
    if (state.failure.reason === "not-signed-in") return { kind: "sign-in", message: AttachTexts.signInMessage }
    return { kind: "ready", canAttach: !pending, failure: state.failure.message }
  }
  return { kind: "ready", canAttach: !pending && state.kind === "detached", failure: null }
}

export function settleAttachAnswer(outcome: AttachOutcome, held: AttachmentState | null): AttachmentState {
  switch (outcome.kind) {
    case "removed":
      return {
        kind: "removed",
        projectId: outcome.projectId,
        ...(outcome.projectName === undefined ? {} : { projectName: outcome.projectName }),
        removal: outcome.removal,
      }
    case "failed":
      return held?.kind === "attached" || held?.kind === "removed" ? held : { kind: "failed", failure: outcome.failure }
    case "attached": {
      const { project, attachedBy, attachedAt, created, recorded } = outcome.result
      return { kind: "attached", projectId: project.id, result: { project, attachedBy, attachedAt, created, recorded } }
    }
  }
}

export interface TokenHandoff {
  token: string
  variable: string
  ci: "gitlab" | "any"
  forge: ForgeKind
  job: string | null
  noJob: string | null
  notRecorded: string | null
}

export function tokenHandoffOf(outcome: AttachOutcome): TokenHandoff | null {
  if (outcome.kind !== "attached" || outcome.result.token === undefined) return null
  const { block, offer } = outcome
  return {
    token: outcome.result.token,
    variable: block?.variable ?? PIPELINE_VARIABLE,
    // The wording follows the offer: a GitLab block is pasted into GitLab CI, whatever the remote's host.
    ci: offer.kind === "block" ? "gitlab" : "any",
    forge: outcome.result.recorded,
    job: block?.yaml ?? null,
    noJob: block !== null ? null : offer.kind === "none" ? offer.why : AttachTexts.noJob,
    notRecorded: outcome.recorded ? null : (outcome.recordNote ?? RECORD_NOTE),
  }
}

// ---------------------------------------------------------------------------------------------------------
// The store

const DETACHED_SIGNED_OUT: AttachmentState = Object.freeze({ kind: "detached", signedIn: false })

export function askAttachmentState(root: string): Promise<AttachmentState | null> {
  const read = BridgeProxy.getAttachmentState
  return askBridge(AttachmentState, read ? () => read(root) : null)
}

export const useAttachmentStore = create<AttachmentStoreState>()((set, get) => {
  /** One attach or regeneration at a time, and only for the opening that asked. */
  async function guarded(call: (root: string) => Promise<unknown> | undefined): Promise<AttachOutcome | null> {
    const { root, opening, pending } = get()
    if (root === null || pending) return null
    set({ pending: true, refusal: null })
    const answer = await askBridge(AttachOutcome, () => call(root))
    if (get().opening !== opening) return null
    if (answer === null) {
      set({ pending: false })
      return null
    }
    const state = settleAttachAnswer(answer, get().state)
    set({ pending: false, state, refusal: answer.kind === "failed" ? answer.failure.message : null, status: { root, state } })
    return answer
  }

  return {
    ...initialAttachmentFields(),

    open(root) {
      const opening = get().opening + 1
      set({ root, opening, state: null, pending: false, refusal: null })
      void askAttachmentState(root).then((answer) => {
        if (get().opening !== opening) return
        const state = answer ?? DETACHED_SIGNED_OUT
        set({ state, status: { root, state } })
      })
    },

    close() {
      set({ root: null, opening: get().opening + 1, state: null, pending: false, refusal: null })
    },

    attach(name) {
      const attachProject = BridgeProxy.attachProject
      return guarded((root) => attachProject?.(root, { name: name.trim() }))
    },

    regenerate() {
      const state = get().state
      if (state?.kind !== "attached") return Promise.resolve(null)
      const regenerate = BridgeProxy.regenerateProjectToken
      return guarded((root) => regenerate?.(root, state.projectId))
    },

    async refreshStatus(root) {
      const state = await askAttachmentState(root)
      if (state !== null) set({ status: { root, state } })
    },
  }
})

export const AttachmentStore = useAttachmentStore

export function resetAttachmentStore(): void {
  AttachmentStore.setState(initialAttachmentFields())
}
