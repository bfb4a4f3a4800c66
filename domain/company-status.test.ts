import { describe, expect, it } from "vitest"
import { CompanyChannelArguments, CompanyRoleStatus, companyStatusOfBody, roleStatusOfReply } from "./company-status"

const organization = { id: "org-1", name: "Acme" }

describe("the membership body", () => {
  it.each([
    ["a joined company", { kind: "joined", organization }, true],
    ["an unclaimed domain", { kind: "unclaimed", domain: "acme.example", proof: "dns" }, true],
    ["a domain with an upper-case letter", { kind: "unclaimed", domain: "Acme.example", proof: "dns" }, false],
    ["a domain with a trailing dot", { kind: "consumerDomain", domain: "gmail.com." }, false],
    ["an internationalised domain not in punycode", { kind: "consumerDomain", domain: "bücher.example" }, false],
    ["the same domain in punycode", { kind: "consumerDomain", domain: "xn--bcher-kva.example" }, true],
    ["a kind that is not listed", { kind: "pending", domain: "acme.example" }, false],
    ["a list", [{ kind: "joined", organization }], false],
    ["no body", undefined, false],
  ])("%s reads as known: %s", (_case, body, known) => {
    expect(companyStatusOfBody(body).kind).toBe(known ? "known" : "unreachable")
  })
})

describe("the role reply", () => {
  it.each([
    [{ role: "admin", owner: true }, { kind: "known", role: "admin", owner: true }],
    [{ role: "admin" }, { kind: "known", role: "admin" }],
    [{ role: "admin", owner: "true" }, { kind: "known", role: "admin" }],
    [{ role: "member", owner: true }, { kind: "known", role: "member" }],
    [{ role: "owner" }, { kind: "known", role: "member" }],
    [{ role: null, companyName: "Acme" }, { kind: "known", role: "member" }],
    [{ companyName: "Acme" }, { kind: "unreachable" }],
    [["admin"], { kind: "unreachable" }],
    ["admin", { kind: "unreachable" }],
    [null, { kind: "unreachable" }],
  ])("%j reads as %j", (body, status) => {
    expect(roleStatusOfReply(body)).toEqual(status)
    expect(CompanyRoleStatus.safeParse(status).success).toBe(true)
  })

  it("carries owner only as true", () => {
    expect(CompanyRoleStatus.safeParse({ kind: "known", role: "admin", owner: false }).success).toBe(false)
  })
})

it("the company channels take no argument", () => {
  expect(CompanyChannelArguments.companyStatus.safeParse([]).success).toBe(true)
  expect(CompanyChannelArguments.companyRole.safeParse(["x"]).success).toBe(false)
})
