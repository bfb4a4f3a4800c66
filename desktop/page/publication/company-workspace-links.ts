import { removalFor } from "../../../domain/catalogue"
import type { AttachmentState } from "../../../domain/publication"
import { projectGoneSentence } from "../workspace/catalogue-wording"
import { usePublishAction } from "./publish-confirm-store"
import { useAttachmentOfWorkspace, useAttachOpener } from "./workspace-attachment"

// What the screens outside publication read of it (the shell, the workspace switcher, the palette):
// the attachment of the open repository, and the openers of the attach and publish dialogs. Each is a
// hook, called where a component renders. The company's name is the company status store's
// `selectOrganisationName`.

/** The attachment of the open repository workspace to a catalogue project, when known. */
export const attachmentOfWorkspace: () => AttachmentState | null = useAttachmentOfWorkspace

/** Opens the attach dialog for the open repository workspace; null when there is none to attach. */
export const attachOpener: () => (() => void) | null = useAttachOpener

/** Asks to publish the open workspace; null when publishing is not offered for it. */
export const publishAction: () => (() => void) | null = usePublishAction

/** The sentence about a catalogue project removed from the company workspace; null for any other state. */
export function removedAttachmentSentence(state: AttachmentState | null): string | null {
  if (state?.kind !== "removed") return null
  const name = typeof state.projectName === "string" && state.projectName !== "" ? state.projectName : "This project"
  return projectGoneSentence(name, removalFor(state.removal))
}
