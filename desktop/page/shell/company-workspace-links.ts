import { removalFor } from "../../../domain/catalogue"
import type { AttachmentState } from "../../../domain/publication"
import { projectGoneSentence } from "../catalogue/catalogue-wording"

// What the shell's screens read of the company workspace screens: the attachment of the open
// repository, and the openers of the attach and publish dialogs. Those screens answer here; until they
// are built there is no attachment and nothing to open, so the rows and menu entries that depend on
// them stay hidden. The company's name is the company status store's `selectOrganisationName`.

/** The attachment of the open repository workspace to a catalogue project, when known. */
export function attachmentOfWorkspace(): AttachmentState | null {
  return null
}

/** Opens the attach dialog for the open repository workspace; null when there is none to attach. */
export function attachOpener(): (() => void) | null {
  return null
}

/** Asks to publish the open workspace; null when publishing is not offered for it. */
export function publishAction(): (() => void) | null {
  return null
}

/** The sentence about a catalogue project removed from the company workspace; null for any other state. */
export function removedAttachmentSentence(state: AttachmentState | null): string | null {
  if (state?.kind !== "removed") return null
  const name = typeof state.projectName === "string" && state.projectName !== "" ? state.projectName : "This project"
  return projectGoneSentence(name, removalFor(state.removal))
}
