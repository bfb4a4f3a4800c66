import { describe, expect, it } from "vitest"
import type { AssociationEvidence, SignatureMatch } from "../../../domain/link-checks"
import { parseRequest, type Request } from "../../../domain/request"
import { resolveExecution } from "../../../domain/run-options"
import { associationIdentifiers, identifierFor, scratchAssociationIdentifiers, unresolvedIdentifierSentence } from "./association-identifiers"
import {
  associationSentence,
  declaredFingerprintsFor,
  declaredTeamIdsFor,
  markKindOf,
  withSignatureVerdict,
  type AssociationView,
  type AssociationViewStatus,
} from "./association-view"

function request(packageName?: string, bundleId?: string): Request {
  const parsed = parseRequest({
    name: "Promo",
    protocol: "https",
    host: "shop.example",
    path: "/promo",
    androidOptions: packageName === undefined ? {} : { packageName },
    ...(bundleId === undefined ? {} : { iosOptions: { bundleId } }),
  })
  if (!parsed.ok) throw new Error(parsed.message)
  return parsed.request
}

describe("the identifiers of a request", () => {
  it("takes the resolved identifiers and lists, once and in order, the variables still without a value", () => {
    const stored = request("{{flavour}}.{{app}}.{{flavour}}", "{{bundle}}")
    const variables = { app: "shop", flavour: "", bundle: "com.shop" }
    const identifiers = associationIdentifiers(stored, resolveExecution(stored, variables), variables)
    expect(identifiers).toEqual({
      packageName: ".shop.",
      bundleId: "com.shop",
      unresolved: { android: ["flavour"], ios: [] },
      resolvesAgainstEnvironment: true,
    })
    expect(identifierFor(identifiers, "android")).toBeUndefined()
    expect(identifierFor(identifiers, "ios")).toBe("com.shop")
  })

  it("counts every variable of a temporary request as without a value", () => {
    const stored = request("{{pkg}}")
    expect(scratchAssociationIdentifiers(stored, resolveExecution(stored, { pkg: "com.shop" }))).toMatchObject({
      unresolved: { android: ["pkg"], ios: [] },
      resolvesAgainstEnvironment: false,
    })
  })

  it("has nothing without a request or an execution", () => {
    expect(associationIdentifiers(null, null, {})).toEqual({ unresolved: { android: [], ios: [] }, resolvesAgainstEnvironment: true })
    expect(scratchAssociationIdentifiers(request("com.a"), null)).toEqual({ unresolved: { android: [], ios: [] }, resolvesAgainstEnvironment: false })
  })

  it.each<[string, string | undefined]>([
    ["  com.shop  ", "com.shop"],
    ["   ", undefined],
    ["", undefined],
  ])("answers the package %j as %j", (packageName, expected) => {
    expect(identifierFor({ packageName, unresolved: { android: [], ios: [] }, resolvesAgainstEnvironment: true }, "android")).toBe(expected)
  })

  it.each<[string, string[], boolean, "android" | "ios", string | undefined]>([
    ["nothing missing", [], true, "android", undefined],
    ["one name", ["pkg"], true, "android", "the Android package uses {{pkg}}, which has no value in the active environment. Give it a value to verify the domain."],
    ["two names", ["a", "b"], true, "ios", "the bundle identifier uses {{a}}, {{b}}, which have no value in the active environment. Give it a value to verify the domain."],
    [
      "a temporary request",
      ["pkg"],
      false,
      "android",
      "the Android package uses {{pkg}}, but environment variables are not available in a temporary request. Use a literal value to verify the domain.",
    ],
  ])("says why nothing is asked: %s", (_label, names, resolves, platform, expected) => {
    const unresolved = { android: [] as string[], ios: [] as string[], [platform]: names }
    expect(unresolvedIdentifierSentence({ unresolved, resolvesAgainstEnvironment: resolves }, platform)).toBe(expected)
  })
})

const evidence: AssociationEvidence = {
  platform: "android",
  source: "https://shop.example/.well-known/assetlinks.json",
  attempts: [],
  apps: [
    { identifier: "com.a", declaredAs: "com.a", fingerprints: ["aa:bb", "AABB", "zz"] },
    { identifier: "com.b", declaredAs: "com.b", fingerprints: ["cc-dd"] },
    { identifier: "com.c", declaredAs: "T1.com.c", teamId: "T1" },
    { identifier: "com.c", declaredAs: "T2.com.c", teamId: "T2" },
    { identifier: "com.d", declaredAs: "T1.com.d", teamId: "T1" },
  ],
  cached: false,
}

describe("what the domain declares", () => {
  it.each<[string | undefined, string[]]>([
    ["com.a", ["AA:BB"]],
    ["com.c", []],
    [undefined, ["AA:BB", "CC:DD"]],
  ])("fingerprints for %s", (packageName, expected) => {
    expect(declaredFingerprintsFor(evidence, packageName)).toEqual(expected)
  })

  it.each<[string | undefined, string[]]>([
    ["com.c", ["T1", "T2"]],
    ["com.a", []],
    [undefined, ["T1", "T2"]],
  ])("team identifiers for %s", (bundleId, expected) => {
    expect(declaredTeamIdsFor(evidence, bundleId)).toEqual(expected)
  })

  it("gives nothing without evidence", () => {
    expect(declaredFingerprintsFor(undefined, "com.a")).toEqual([])
    expect(declaredTeamIdsFor(undefined, undefined)).toEqual([])
  })
})

describe("a view's mark and sentence", () => {
  const host = "shop.example"
  it.each<[AssociationView, string, string]>([
    [{ status: "loading", host }, "pending", "Checking https://shop.example/.well-known/assetlinks.json…"],
    [{ status: "valid", host, packages: ["com.a", "com.b"], evidence }, "valid", "shop.example declares the app (com.a, com.b): the link will open in the application."],
    [
      { status: "signature-mismatch", host, packages: [], reason: "the key differs.", evidence },
      "invalid",
      "shop.example does declare the app, but the installed application is signed with another key: the key differs.",
    ],
    [{ status: "path-excluded", host, reason: "r.", evidence }, "invalid", "shop.example declares the app, but not for this path: r."],
    [{ status: "invalid", host, reason: "r.", evidence }, "invalid", "shop.example does not declare the app: r."],
    [{ status: "missing-identifier", host, reason: "r." }, "incomplete", "Incomplete verification on shop.example: r."],
    [{ status: "error", host, reason: "r." }, "unknown", "Cannot verify shop.example: r."],
    [{ status: "not-applicable" }, "none", "Verification is only possible for an https:// web link."],
  ])("%j", (view, kind, sentence) => {
    expect(markKindOf(view.status as AssociationViewStatus)).toBe(kind)
    expect(associationSentence(view, "android")).toBe(sentence)
  })

  it("checks the Apple address while loading on iOS", () => {
    expect(associationSentence({ status: "loading", host }, "ios")).toBe("Checking https://shop.example/.well-known/apple-app-site-association…")
  })
})

describe("withSignatureVerdict", () => {
  const mismatch: SignatureMatch = { state: "mismatch", packageName: "com.a", installed: "11:22", declared: ["AA:BB"], detail: "signed with another key." }
  const match: SignatureMatch = { state: "match", packageName: "com.a", installed: "AA:BB", declared: ["AA:BB"] }
  const validView: AssociationView = { status: "valid", host: "shop.example", packages: ["com.a"], evidence }

  it("turns a valid view whose app is signed with another key into a signature mismatch", () => {
    expect(withSignatureVerdict(validView, mismatch)).toEqual({
      status: "signature-mismatch",
      host: "shop.example",
      packages: ["com.a"],
      reason: "signed with another key.",
      evidence,
    })
  })

  it.each<[AssociationView, SignatureMatch]>([
    [validView, match],
    [{ status: "loading", host: "shop.example" }, mismatch],
    [{ status: "invalid", host: "shop.example", reason: "r.", evidence }, mismatch],
    [{ status: "not-applicable" }, mismatch],
  ])("leaves %j as it is", (view, signature) => {
    expect(withSignatureVerdict(view, signature)).toBe(view)
  })
})
