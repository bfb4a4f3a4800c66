import { create } from "zustand"
import type { ConsentState } from "../../../domain/telemetry-records"
import { BridgeProxy } from "../foundation/bridge-proxy"

// The page's view of the usage-telemetry consent, one per window. A decision taken in any window
// reaches every other through "telemetry:consent-changed".

export interface ConsentStoreState {
  /** None until the main process has answered. */
  consent: ConsentState | null
  /** A workspace has been open in this window: only then may the prompt ask. */
  workspaceSeen: boolean
  /** The user put the prompt off; in memory only, so it may come back in a later window or run. */
  postponed: boolean
  init(): Promise<void>
  noteWorkspaceOpened(): void
  decide(granted: boolean): Promise<void>
  postpone(): void
  applyDecidedElsewhere(state: ConsentState): void
}

/** Raised by every change of the consent: an answer asked for before a later change is dropped. */
let changes = 0

export const useConsentStore = create<ConsentStoreState>()((set, get) => ({
  consent: null,
  workspaceSeen: false,
  postponed: false,
  async init() {
    const asked = changes
    try {
      const answer = await BridgeProxy.getTelemetryConsent?.()
      if (answer && asked === changes) set({ consent: answer })
    } catch (_error) {}
  },
  noteWorkspaceOpened() {
    if (!get().workspaceSeen) set({ workspaceSeen: true })
  },
  async decide(granted) {
    const disabledByOrganization = get().consent?.disabledByOrganization ?? false
    const asked = ++changes
    set({ consent: { decision: granted ? "granted" : "denied", disabledByOrganization } })
    try {
      const answer = await BridgeProxy.setTelemetryConsent?.(granted)
      if (answer && asked === changes) set({ consent: answer })
    } catch (_error) {
      // The optimistic state stays.
    }
  },
  postpone() {
    set({ postponed: true })
  },
  applyDecidedElsewhere(state) {
    changes += 1
    set({ consent: state })
  },
}))

/** The store itself, for callers outside components. */
export const ConsentStore = useConsentStore

/** The one-time prompt asks only with a workspace in front of the user and a question still open. */
export function consentPromptDue(state: Pick<ConsentStoreState, "consent" | "workspaceSeen" | "postponed">): boolean {
  return (
    state.workspaceSeen &&
    !state.postponed &&
    state.consent !== null &&
    state.consent.decision === "unanswered" &&
    !state.consent.disabledByOrganization
  )
}
