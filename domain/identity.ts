import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { domainOf } from "./mail-domain"

/** The providers through which a sign-in runs. */
export const IdentityProvider = lazySchema(() => z.enum(["google", "microsoft"]))
export type IdentityProvider = z.infer<typeof IdentityProvider>

/** The providers the sign-in screen offers. */
export const SignInProviders: readonly IdentityProvider[] = Object.freeze(["google"])

export const AccountProvider = lazySchema(() => z.enum(["google", "microsoft", "development"]))
export type AccountProvider = z.infer<typeof AccountProvider>

const providerLabels = new Map<AccountProvider, string>([
  ["google", "Google"],
  ["microsoft", "Microsoft"],
  ["development", "Development identity"],
])

export function accountProviderLabel(provider: AccountProvider): string {
  return providerLabels.get(provider) ?? provider
}

/** The signed-in person. */
export const Account = lazySchema(() => z.object({
  name: z.string().min(1),
  // Any address the provider vouches for, international and local ones included ("dev@localhost").
  email: z.email({ pattern: z.regexes.unicodeEmail }),
  provider: AccountProvider,
}))
export type Account = z.infer<typeof Account>

export const NORMALISED_DOMAIN_MESSAGE =
  "A domain crosses the wire in its normalised form: lower case, no trailing dot, punycode. Derive it from the signed-in address with domainOfEmail instead of rebuilding it."

/** A domain in the one form that the service and both processes compare. */
export const NormalisedDomain = lazySchema(() => z.string().refine((value) => domainOf(value) === value, { message: NORMALISED_DOMAIN_MESSAGE }))
export type NormalisedDomain = z.infer<typeof NormalisedDomain>

export const OrganisationName = lazySchema(() => z.string().trim().min(1).max(120))
export type OrganisationName = z.infer<typeof OrganisationName>

export const Organization = lazySchema(() => z.strictObject({
  id: z.string().min(1),
  name: OrganisationName,
}))
export type Organization = z.infer<typeof Organization>

/** The signed-in person's standing towards a company workspace, as the service tells it. */
export const MembershipStatus = lazySchema(() => z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("joined"), organization: Organization }),
  z.strictObject({ kind: z.literal("unclaimed"), domain: NormalisedDomain, proof: z.enum(["provider", "dns"]) }),
  z.strictObject({
    kind: z.literal("claimPending"),
    domain: NormalisedDomain,
    mine: z.boolean(),
    expiresAt: z.number().int().positive().optional(),
  }),
  z.strictObject({ kind: z.literal("consumerDomain"), domain: NormalisedDomain }),
  z.strictObject({ kind: z.literal("unverifiedEmail"), domain: NormalisedDomain, provider: AccountProvider }),
  z.strictObject({ kind: z.literal("notAccepting"), organization: Organization, statement: z.string().min(1) }),
]))
export type MembershipStatus = z.infer<typeof MembershipStatus>
