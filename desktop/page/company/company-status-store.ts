import { create } from "zustand"
import type { CompanyRoleStatus, CompanyStatus } from "../../../domain/company-status"
import type { MembershipStatus } from "../../../domain/identity"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { onWindowFocus } from "../foundation/window-focus"
import { watchPersonChange } from "./watch-person-change"

// The signed-in person's company membership and role, as the company service last answered them.

export interface CompanyStatusStoreState {
  status: CompanyStatus | null
  role: CompanyRoleStatus | null
  /** Asks the service again; settles once both answers are in. */
  refresh(): Promise<void>
  /** Clears both fields and voids the refreshes in flight. */
  forget(): void
}

// Only the latest refresh, and none started before a `forget`, may write.
let refreshes = 0

const NO_ANSWER = Symbol("no answer")
const UNREACHABLE = Object.freeze({ kind: "unreachable" as const })

// A method the bridge lacks gives no answer; a call that fails counts as unreachable.
async function ask<T>(call: (() => Promise<T>) | undefined): Promise<T | typeof UNREACHABLE | typeof NO_ANSWER> {
  if (!call) return NO_ANSWER
  try {
    return await call()
  } catch (_error) {
    return { ...UNREACHABLE }
  }
}

export const useCompanyStatusStore = create<CompanyStatusStoreState>()((set) => ({
  status: null,
  role: null,

  async refresh() {
    const mine = ++refreshes
    const [status, role] = await Promise.all([ask(BridgeProxy.companyStatus), ask(BridgeProxy.companyRole)])
    if (mine !== refreshes) return
    const patch: Partial<Pick<CompanyStatusStoreState, "status" | "role">> = {}
    if (status !== NO_ANSWER) patch.status = status
    if (role !== NO_ANSWER) patch.role = role
    set(patch)
  },

  forget() {
    refreshes += 1
    set({ status: null, role: null })
  },
}))

/** The store itself, for callers outside components. */
export const CompanyStatusStore = useCompanyStatusStore

/**
 * Keeps the store current for the life of the page: at once, on every keyed session event (forgetting
 * first when the person changed) and on every focus of the window.
 */
export function watchCompanyStatus(): () => void {
  const store = () => CompanyStatusStore.getState()
  void store().refresh()
  const stopPerson = watchPersonChange(
    () => store().forget(),
    () => void store().refresh(),
  )
  const stopFocus = onWindowFocus(() => void store().refresh())
  return () => {
    stopPerson()
    stopFocus()
  }
}

/** The organisation's name for a person who joined one, else null. */
export function organisationName(status: CompanyStatus | null): string | null {
  return status?.kind === "known" && status.status.kind === "joined" ? status.status.organization.name : null
}

/** The membership of a known status, else null. */
export function membershipOf(status: CompanyStatus | null): MembershipStatus | null {
  return status?.kind === "known" ? status.status : null
}

export const selectOrganisationName = (state: CompanyStatusStoreState) => organisationName(state.status)
export const selectRole = (state: CompanyStatusStoreState) => state.role
export const selectMembership = (state: CompanyStatusStoreState) => membershipOf(state.status)
