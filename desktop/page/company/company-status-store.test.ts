import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { CompanyRoleStatus, CompanyStatus } from "../../../domain/company-status"
import type { SessionState } from "../../../domain/session-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { CompanyPermissions } from "./company-permissions"
import { CompanyStatusStore, organisationName, watchCompanyStatus } from "./company-status-store"
import { linkOpener } from "./link-opener"
import { formatTraceSize } from "./local-traces"
import { roleLabel } from "./session-wording"
import { FakeCompanyBridge, removeFakeBridge, settle } from "./testing/fake-company-bridge"

const joined = (name: string): CompanyStatus => ({ kind: "known", status: { kind: "joined", organization: { id: `org-${name}`, name } } })
const admin: CompanyRoleStatus = { kind: "known", role: "admin" }
const member: CompanyRoleStatus = { kind: "known", role: "member" }
const signedIn = (email: string): SessionState => ({ kind: "signedIn", account: { name: "Ana", email, provider: "google" } })

const stops: Array<() => void> = []
beforeEach(() => CompanyStatusStore.getState().forget())
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  removeFakeBridge()
})

const fields = () => {
  const { status, role } = CompanyStatusStore.getState()
  return { status, role }
}

describe("CompanyStatusStore", () => {
  it("drops a refresh in flight when the person changes, and fills the store from the one after", async () => {
    const fake = new FakeCompanyBridge()
    stops.push(watchCompanyStatus())
    fake.answer("getSession", signedIn("a@acme.test"))
    await settle()
    fake.emit("onSessionChanged", signedIn("b@globex.test"))
    expect(fields()).toEqual({ status: null, role: null })

    // The refresh at start answers for the person before.
    fake.answer("companyStatus", joined("Acme"))
    fake.answer("companyRole", admin)
    await settle()
    expect(fields()).toEqual({ status: null, role: null })

    fake.answer("companyStatus", joined("Globex"))
    fake.answer("companyRole", member)
    await settle()
    expect(fields()).toEqual({ status: joined("Globex"), role: member })
  })

  it("refreshes without forgetting on the same person's events, and on each focus of the window", async () => {
    const fake = new FakeCompanyBridge({ getSession: () => signedIn("a@acme.test"), companyStatus: () => joined("Acme"), companyRole: () => admin })
    stops.push(watchCompanyStatus())
    await settle()
    fake.emit("onSessionChanged", signedIn("a@acme.test"))
    expect(fields().status).toEqual(joined("Acme"))
    fake.focus()
    await settle()
    expect(fake.callsOf("companyStatus")).toHaveLength(3)
    expect(fake.callsOf("companyRole")).toHaveLength(3)
  })

  it("counts a rejected role as unreachable while the status answers, and hides Manage members as unreadable", async () => {
    const fake = new FakeCompanyBridge()
    const refresh = CompanyStatusStore.getState().refresh()
    fake.answer("companyStatus", joined("Acme"))
    fake.refuse("companyRole")
    await refresh
    expect(fields()).toEqual({ status: joined("Acme"), role: { kind: "unreachable" } })
    expect(CompanyPermissions.manageMembers(fields().role)).toEqual({ shown: false, reason: "unreadable" })
  })

  it("keeps a field whose method the bridge lacks", async () => {
    new FakeCompanyBridge({ companyStatus: () => joined("Acme"), companyRole: () => admin })
    await CompanyStatusStore.getState().refresh()
    removeFakeBridge()
    new FakeCompanyBridge({ companyStatus: () => ({ kind: "signedOut" }) }, { without: ["companyRole"] })
    await CompanyStatusStore.getState().refresh()
    expect(fields()).toEqual({ status: { kind: "signedOut" }, role: admin })
  })
})

describe("the rules of the company screens", () => {
  it.each<[string, CompanyRoleStatus | null, ReturnType<typeof CompanyPermissions.manageMembers>]>([
    ["a role not known yet", null, { shown: false, reason: "unreadable" }],
    ["nobody signed in", { kind: "signedOut" }, { shown: false, reason: "signedOut" }],
    ["no company", { kind: "noCompany" }, { shown: false, reason: "noCompany" }],
    ["an unreachable service", { kind: "unreachable" }, { shown: false, reason: "unreadable" }],
    ["an administrator", admin, { shown: true }],
    ["an owner", { kind: "known", role: "admin", owner: true }, { shown: true }],
    ["a member", member, { shown: false, reason: "member" }],
  ])("Manage members for %s", (_case, role, verdict) => {
    expect(CompanyPermissions.manageMembers(role)).toEqual(verdict)
  })

  it.each<[CompanyStatus | null, string | null]>([
    [joined("Acme"), "Acme"],
    [{ kind: "known", status: { kind: "notAccepting", organization: { id: "o", name: "Acme" }, statement: "Closed." } }, null],
    [{ kind: "known", status: { kind: "unclaimed", domain: "acme.test", proof: "dns" } }, null],
    [{ kind: "unreachable" }, null],
    [null, null],
  ])("the organisation's name of %j is %j", (status, name) => {
    expect(organisationName(status)).toBe(name)
  })

  it.each([
    ["admin", true, "Owner"],
    ["admin", undefined, "Administrator"],
    ["member", undefined, "Member"],
  ] as const)("labels the role %s (owner %s) %j", (role, owner, label) => {
    expect(roleLabel(role, owner)).toBe(label)
  })

  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [10240, "10 KB"],
    [3.5 * 1024 ** 2, "3.5 MB"],
    [5 * 1024 ** 4, "5120 GB"],
  ])("writes %d bytes as %j", (bytes, text) => {
    expect(formatTraceSize({ kind: "measured", bytes })).toBe(text)
  })

  it("writes an unknown size as not measured", () => {
    expect(formatTraceSize({ kind: "unknown" })).toBe("Size not measured")
  })
})

describe("linkOpener", () => {
  it("opens the page's address in the browser once it is known", async () => {
    const fake = new FakeCompanyBridge({ companyMembersUrl: () => "https://service.test/company/members", openExternal: () => undefined })
    const open = await linkOpener(BridgeProxy.companyMembersUrl)
    open?.()
    expect(fake.callsOf("openExternal")).toEqual([["https://service.test/company/members"]])
  })

  it.each<[string, () => Promise<string | null>]>([
    ["no service", () => Promise.resolve(null)],
    ["a failed call", () => Promise.reject(new Error("gone"))],
    ["a blank address", () => Promise.resolve("  ")],
  ])("gives no opener for %s", async (_case, ask) => {
    expect(await linkOpener(ask)).toBeNull()
  })

  it("gives no opener without the bridge method", async () => {
    expect(await linkOpener(undefined)).toBeNull()
  })
})
