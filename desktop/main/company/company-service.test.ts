import { afterEach, describe, expect, it, vi } from "vitest"
import { Replies, ServiceRoutes, type Reply } from "../../../test-support/company-service/company-service"
import { startSessionHarness, type SessionHarness } from "./testing/session-harness"

// The company status through its channels, against the stand-in service.

let h: SessionHarness

afterEach(async () => {
  vi.restoreAllMocks()
  await h?.cleanup()
})

async function signedIn() {
  h = await startSessionHarness()
  await h.signInThroughBrowser()
}

const organization = { id: "org-9", name: "  Globex  " }

describe("company status", () => {
  it("answers signed out for both without asking the service", async () => {
    h = await startSessionHarness()
    expect(await h.call(1, "companyStatus")).toEqual({ kind: "signedOut" })
    expect(await h.call(1, "companyRole")).toEqual({ kind: "signedOut" })
    expect(h.service.requests).toEqual([])
  })

  it.each<[string, Reply, unknown]>([
    ["a joined company", Replies.json({ kind: "joined", organization }), { kind: "known", status: { kind: "joined", organization: { id: "org-9", name: "Globex" } } }],
    ["a pending claim", Replies.json({ kind: "claimPending", domain: "globex.example", mine: true }), { kind: "known", status: { kind: "claimPending", domain: "globex.example", mine: true } }],
    ["a domain with an upper-case letter", Replies.json({ kind: "unclaimed", domain: "Globex.example", proof: "provider" }), { kind: "unreachable" }],
    ["a kind that is not listed", Replies.json({ kind: "banned" }), { kind: "unreachable" }],
    ["a body that is not JSON", Replies.text(200, "joined"), { kind: "unreachable" }],
    ["a 401", Replies.sessionEnded(), { kind: "unreachable" }],
    ["a 404", Replies.notFound(), { kind: "unreachable" }],
    ["a 503", Replies.serverError(503), { kind: "unreachable" }],
    ["a redirect", Replies.redirect("http://127.0.0.1:1/"), { kind: "unreachable" }],
    ["a body of 40 MiB", Replies.flood(40 * 1024 * 1024), { kind: "unreachable" }],
    ["a gzip body that inflates to 1.5 GB", Replies.gzipBomb(1_500_000_000), { kind: "unreachable" }],
  ])("reads %s", async (_case, reply, status) => {
    await signedIn()
    h.service.once(ServiceRoutes.company, reply)
    expect(await h.call(1, "companyStatus")).toEqual(status)
    expect(h.service.requestsTo(ServiceRoutes.company)).toHaveLength(1)
  })

  it.each<[string, Reply, unknown]>([
    ["an owner", Replies.json({ role: "admin", owner: true, companyName: "Globex" }), { kind: "known", role: "admin", owner: true }],
    ["an administrator", Replies.json({ role: "admin" }), { kind: "known", role: "admin" }],
    ["a role it does not know", Replies.json({ role: "owner" }), { kind: "known", role: "member" }],
    ["a body without a role", Replies.json({ companyName: "Globex" }), { kind: "unreachable" }],
    ["a 401", Replies.sessionEnded(), { kind: "signedOut" }],
    ["a 404", Replies.notFound(), { kind: "noCompany" }],
    ["a 500", Replies.serverError(), { kind: "unreachable" }],
    ["a redirect", Replies.redirect("http://127.0.0.1:1/"), { kind: "unreachable" }],
    ["a body past its bound", Replies.flood(40 * 1024 * 1024), { kind: "unreachable" }],
    ["a 401 past its bound", { ...Replies.flood(40 * 1024 * 1024), status: 401 }, { kind: "signedOut" }],
  ])("reads the role of %s", async (_case, reply, role) => {
    await signedIn()
    h.service.once(ServiceRoutes.role, reply)
    expect(await h.call(1, "companyRole")).toEqual(role)
  })

  it("signs the person out everywhere when the service withdrew access", async () => {
    await signedIn()
    h.service.once(ServiceRoutes.company, Replies.revoked())
    expect(await h.call(1, "companyStatus")).toEqual({ kind: "unreachable" })
    expect(h.changes(1).at(-1)).toEqual({ kind: "signedOut", reason: "accessRevoked" })
    expect(await h.call(1, "companyRole")).toEqual({ kind: "signedOut" })
  })

  it("answers unreachable when the service is gone", async () => {
    await signedIn()
    await h.service.close()
    expect(await h.call(1, "companyStatus")).toEqual({ kind: "unreachable" })
    expect(await h.call(1, "companyRole")).toEqual({ kind: "unreachable" })
  })

  it("gives the company pages at the service's address, whatever path it was configured with", async () => {
    h = await startSessionHarness({ backendUrl: (url) => `${url}/tenant/eu` })
    expect(await h.call(1, "companySetupUrl")).toBe(`${h.service.url}/company`)
    expect(await h.call(1, "companyMembersUrl")).toBe(`${h.service.url}/company/members`)
  })
})
