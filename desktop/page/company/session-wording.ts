import type { CompanyRole } from "../../../domain/company-status"
import { accountProviderLabel, SignInProviders, type AccountProvider, type IdentityProvider } from "../../../domain/identity"

export { signInFailureMessage } from "../../../domain/session-records"

/** The providers the sign-in screen offers as buttons, in order. */
export const offeredSignInProviders: readonly IdentityProvider[] = SignInProviders

/** "Google", "Microsoft" or "Development identity". */
export function providerLabel(provider: AccountProvider): string {
  return accountProviderLabel(provider)
}

/** "Owner" for an administrator who owns the company, else "Administrator" or "Member". */
export function roleLabel(role: CompanyRole, owner?: boolean): string {
  if (role === "admin") return owner === true ? "Owner" : "Administrator"
  return "Member"
}
