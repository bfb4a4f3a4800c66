import type { SessionState } from "../../../domain/session-records"

/** `shown` keeps the account pane's inline notice, `dialogOpen` the notice dialog. */
export interface AccessNotice {
  shown: boolean
  dialogOpen: boolean
}

export const NO_ACCESS_NOTICE: AccessNotice = Object.freeze({ shown: false, dialogOpen: false })

// The dialog opens once per revocation however often the main process repeats it, and the inline
// notice stays until the person signs in again.
function afterSession(notice: AccessNotice, state: SessionState): AccessNotice {
  if (state.kind === "signedIn") return notice.shown || notice.dialogOpen ? NO_ACCESS_NOTICE : notice
  if (state.kind === "signedOut" && state.reason === "accessRevoked") return notice.shown ? notice : { shown: true, dialogOpen: true }
  return notice
}

function dismissed(notice: AccessNotice): AccessNotice {
  return notice.dialogOpen ? { ...notice, dialogOpen: false } : notice
}

export const AccessNoticeRules = { afterSession, dismissed }
