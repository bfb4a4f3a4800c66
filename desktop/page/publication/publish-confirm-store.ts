import { useCallback, useEffect, useState } from "react"
import { create } from "zustand"
import type { AttachmentState, PublicationOutcome } from "../../../domain/publication"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { askAttachmentState, useAttachmentStore } from "./attachment-store"
import { useCompanyWorkspace } from "./company-workspace"
import { publishOffer, readPublicationOutcome, type PublishOffer } from "./publish-rules"

// Publishing the open workspace by hand: the confirmation, the one call, and whether it is offered.

export type PublishPhase = "idle" | "confirming" | "publishing"

export interface PublishConfirmState {
  root: string | null
  phase: PublishPhase
  ask(root: string): void
  cancel(): void
  confirm(): Promise<PublicationOutcome | null>
}

export const usePublishConfirmStore = create<PublishConfirmState>()((set, get) => ({
  root: null,
  phase: "idle",

  ask(root) {
    if (get().phase === "publishing") return
    set({ root, phase: "confirming" })
  },

  cancel() {
    if (get().phase === "publishing") return
    set({ root: null, phase: "idle" })
  },

  async confirm() {
    const { root, phase } = get()
    if (phase !== "confirming" || root === null) return null
    set({ phase: "publishing" })
    let outcome: PublicationOutcome
    try {
      const publish = BridgeProxy.publishWorkspace
      outcome = readPublicationOutcome(publish ? await publish(root) : undefined)
    } catch (_error) {
      outcome = { kind: "failed" }
    }
    set({ root: null, phase: "idle" })
    return outcome
  },
}))

export const PublishConfirmStore = usePublishConfirmStore

interface OwnCopy {
  root: string
  state: AttachmentState
}

export function usePublishOfferForWorkspace(): PublishOffer {
  const { workspacePath, nature, session } = useCompanyWorkspace()

  const root = workspacePath !== null && nature?.kind === "repository" && session?.kind === "signedIn" ? workspacePath : null
  const [own, setOwn] = useState<OwnCopy | null>(null)
  const dialogRoot = useAttachmentStore((state) => state.root)
  const dialogState = useAttachmentStore((state) => state.state)
  const status = useAttachmentStore((state) => state.status)

  useEffect(() => {
    if (root === null) return
    let current = true
    void askAttachmentState(root).then((state) => {
      if (current && state !== null) setOwn({ root, state })
    })
    return () => {
      current = false
    }
  }, [root])

  // What the dialog settles for this root stays known after it closes.
  useEffect(() => {
    if (root !== null && dialogRoot === root && dialogState !== null) setOwn({ root, state: dialogState })
  }, [root, dialogRoot, dialogState])

  let attachment: AttachmentState | null = null
  if (root !== null) {
    if (dialogRoot === root && dialogState !== null) attachment = dialogState
    else if (status !== null && status.root === root && status.state.kind === "removed") attachment = status.state
    else if (own !== null && own.root === root) attachment = own.state
  }
  return publishOffer({ nature, session, attachment })
}

export function usePublishAction(): (() => void) | null {
  const offer = usePublishOfferForWorkspace()
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  const ask = useCallback(() => {
    if (workspacePath !== null) PublishConfirmStore.getState().ask(workspacePath)
  }, [workspacePath])
  return offer.offered && workspacePath !== null ? ask : null
}
