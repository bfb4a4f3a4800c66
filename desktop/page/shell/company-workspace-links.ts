import type { AttachmentState } from "../../../domain/publication"

// What the shell's screens read of the company workspace screens: the company's name, the attachment
// of the open repository, and the openers of the attach and publish dialogs. Those screens answer
// here; until they are built there is no company, no attachment and nothing to open, so the rows and
// menu entries that depend on them stay hidden.

/** The name of the person's company, when known. */
export function organisationName(): string | null {
  return null
}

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
  const removal = (typeof state.removal === "object" && state.removal !== null ? state.removal : {}) as {
    removedBy?: { name?: unknown }
    removedAt?: unknown
  }
  const person = typeof removal.removedBy?.name === "string" ? removal.removedBy.name : "someone"
  const when = typeof removal.removedAt === "string" ? new Date(removal.removedAt) : null
  const date = when && !Number.isNaN(when.getTime()) ? ` on ${when.toLocaleDateString("en-GB", { day: "numeric", month: "long", year: "numeric" })}` : ""
  return `${name} was removed from the workspace by ${person}${date}.`
}
