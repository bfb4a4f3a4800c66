import { z } from "zod"
import { none } from "./argument-schemas"
import { MembershipStatus } from "./identity"
import { lazySchema } from "./lazy-schema"

// What the company service says about the signed-in person's company, as the bridge answers it.

export const CompanyRole = lazySchema(() => z.enum(["admin", "member"]))
export type CompanyRole = z.infer<typeof CompanyRole>

/** The answer of "company:status". */
export const CompanyStatus = lazySchema(() => z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("known"), status: MembershipStatus }),
  z.strictObject({ kind: z.literal("signedOut") }),
  z.strictObject({ kind: z.literal("unreachable") }),
]))
export type CompanyStatus = z.infer<typeof CompanyStatus>

/** The answer of "company:role"; `owner` is present, and true, only for an administrator who owns the company. */
export const CompanyRoleStatus = lazySchema(() => z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("known"), role: CompanyRole, owner: z.literal(true).optional() }),
  z.strictObject({ kind: z.literal("signedOut") }),
  z.strictObject({ kind: z.literal("noCompany") }),
  z.strictObject({ kind: z.literal("unreachable") }),
]))
export type CompanyRoleStatus = z.infer<typeof CompanyRoleStatus>

/** A membership body as the company status reads it: anything out of shape is unreachable. */
export function companyStatusOfBody(body: unknown): CompanyStatus {
  const read = MembershipStatus.safeParse(body)
  return read.success ? { kind: "known", status: read.data } : { kind: "unreachable" }
}

/**
 * A 2xx role reply as the company status reads it: only `role` and `owner` count. A role other than
 * "admin" or "member" reads as a member, and only an administrator whose `owner` is exactly true owns.
 */
export function roleStatusOfReply(body: unknown): CompanyRoleStatus {
  if (typeof body !== "object" || body === null || Array.isArray(body) || !("role" in body)) return { kind: "unreachable" }
  const reply = body as { role: unknown; owner?: unknown }
  const role: CompanyRole = reply.role === "admin" ? "admin" : "member"
  return role === "admin" && reply.owner === true ? { kind: "known", role, owner: true } : { kind: "known", role }
}

/** The exact arguments of each company channel: none. */
export const CompanyChannelArguments = {
  companyStatus: none,
  companySetupUrl: none,
  companyRole: none,
  companyMembersUrl: none,
} as const satisfies { [K in "companyStatus" | "companySetupUrl" | "companyRole" | "companyMembersUrl"]: z.ZodTuple }
