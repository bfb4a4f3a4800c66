import { describe, expect, it } from "vitest"
import {
  Account,
  accountProviderLabel,
  MembershipStatus,
  NORMALISED_DOMAIN_MESSAGE,
  NormalisedDomain,
  OrganisationName,
  Organization,
  SignInProviders,
} from "./identity"

const organization = { id: "org-1", name: "Acme" }

describe("Account", () => {
  it("reads an account and drops undeclared keys", () => {
    expect(Account.parse({ name: "Ana", email: "ana@acme.example", provider: "google", avatar: "x" })).toEqual({
      name: "Ana",
      email: "ana@acme.example",
      provider: "google",
    })
  })

  it.each(["ana@bücher.example", "dev@localhost"])("takes %j as an address", (email) => {
    expect(Account.safeParse({ name: "Ana", email, provider: "development" }).success).toBe(true)
  })

  it.each([
    [{ name: "", email: "ana@acme.example", provider: "google" }],
    [{ name: "Ana", email: "not an address", provider: "google" }],
    [{ name: "Ana", email: "ana@acme.example", provider: "github" }],
  ])("refuses %j", (value) => {
    expect(Account.safeParse(value).success).toBe(false)
  })

  it("labels its providers", () => {
    expect(["google", "microsoft", "development"].map((p) => accountProviderLabel(p as never))).toEqual([
      "Google",
      "Microsoft",
      "Development identity",
    ])
    expect(SignInProviders).toEqual(["google"])
  })
})

describe("NormalisedDomain", () => {
  it("keeps a domain in normal form", () => {
    expect(NormalisedDomain.parse("xn--bcher-kva.example")).toBe("xn--bcher-kva.example")
  })

  it.each(["Acme.example", "acme.example.", " acme.example", "bücher.example", "ana@acme.example", ""])(
    "refuses %j with the developer message",
    (value) => {
      const result = NormalisedDomain.safeParse(value)
      expect(result.success).toBe(false)
      expect(result.error?.issues[0].message).toBe(NORMALISED_DOMAIN_MESSAGE)
    },
  )
})

describe("OrganisationName and Organization", () => {
  it("trims a name with surrounding spaces", () => {
    expect(OrganisationName.parse("  Acme  ")).toBe("Acme")
  })

  it.each([
    ["121 characters after trimming", " " + "a".repeat(121) + " ", false],
    ["120 characters after trimming", " " + "a".repeat(120) + " ", true],
    ["blanks only", "   ", false],
  ])("%s", (_label, name, ok) => {
    expect(OrganisationName.safeParse(name).success).toBe(ok)
  })

  it("refuses an organization with an extra field", () => {
    expect(Organization.safeParse({ ...organization, plan: "gold" }).success).toBe(false)
    expect(Organization.safeParse(organization).success).toBe(true)
  })
})

describe("MembershipStatus", () => {
  it.each([
    { kind: "joined", organization },
    { kind: "unclaimed", domain: "acme.example", proof: "dns" },
    { kind: "claimPending", domain: "acme.example", mine: true, expiresAt: 1_800_000_000_000 },
    { kind: "claimPending", domain: "acme.example", mine: false },
    { kind: "consumerDomain", domain: "gmail.com" },
    { kind: "unverifiedEmail", domain: "acme.example", provider: "microsoft" },
    { kind: "notAccepting", organization, statement: "Read-only until March." },
  ])("reads %j", (status) => {
    expect(MembershipStatus.parse(status)).toEqual(status)
  })

  it.each([
    ["an extra field", { kind: "consumerDomain", domain: "gmail.com", note: "x" }],
    ["an extra field in its organization", { kind: "joined", organization: { ...organization, plan: "gold" } }],
    ["a domain not in normal form", { kind: "consumerDomain", domain: "Gmail.com" }],
    ["an unknown kind", { kind: "banned", domain: "acme.example" }],
    ["an unknown proof", { kind: "unclaimed", domain: "acme.example", proof: "email" }],
    ["an expiry of 0", { kind: "claimPending", domain: "acme.example", mine: true, expiresAt: 0 }],
    ["an empty statement", { kind: "notAccepting", organization, statement: "" }],
  ])("refuses %s", (_label, status) => {
    expect(MembershipStatus.safeParse(status).success).toBe(false)
  })
})
