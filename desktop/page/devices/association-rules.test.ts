import { describe, expect, it } from "vitest"
import type { AssociationDecision, AssociationEvidence, SignatureMatch } from "../../../domain/link-checks"
import { parseRequest, type Request } from "../../../domain/request"
import { resolveExecution } from "../../../domain/run-options"
import { decisionLines, type DecisionLine } from "./association-decision"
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

describe("what decided the verdict", () => {
  const TOP = "https://shop.example/.well-known/assetlinks.json"
  const statements: AssociationDecision = {
    apps: ["com.a"],
    rules: [
      { kind: "statement", app: "com.a", position: 1, source: TOP, fingerprints: ["aa:bb"] },
      { kind: "statement", app: "com.a", position: 3, source: "https://cdn.example/more.json", fingerprints: ["cc:dd"] },
    ],
  }
  const android: AssociationView = { status: "valid", host: "shop.example", packages: ["com.a"], evidence, decision: statements }
  const unknown: SignatureMatch = { state: "unknown", reason: "no-device", detail: "No device." }
  const match: SignatureMatch = { state: "match", packageName: "com.a", installed: "CC:DD", declared: ["AA:BB", "CC:DD"] }
  const component = (exclude: boolean): AssociationDecision => ({
    apps: ["T1.com.c"],
    subject: "/buy/shoes#no_universal_links",
    rules: [{
      kind: "component",
      app: "T1.com.c",
      position: 1,
      source: "https://shop.example/.well-known/apple-app-site-association",
      rule: { pattern: "*", exclude, component: true, fragment: "no_universal_links", comment: "No links from this fragment." },
    }],
  })
  const ios = (status: "valid" | "path-excluded", decision: AssociationDecision): AssociationView =>
    status === "valid" ? { status, host: "shop.example", packages: ["com.c"], evidence, decision } : { status, host: "shop.example", reason: "r.", evidence, decision }

  it.each<[string, AssociationView, SignatureMatch, DecisionLine[]]>([
    ["every statement of the package, before the device says which key it has", android, unknown, [
      { text: `Statement 1 of ${TOP} declares com.a.` },
      { text: "Statement 3 of https://cdn.example/more.json declares com.a." },
    ]],
    ["the statement that holds the installed key", android, match, [
      { text: "Statement 3 of https://cdn.example/more.json declares com.a with the key of the installed application." },
    ]],
    ["the component that excluded the link", ios("path-excluded", component(true)), unknown, [
      { text: "Component 1 of T1.com.c keeps /buy/shoes#no_universal_links out of the app:", rule: "excluded #no_universal_links", comment: "No links from this fragment." },
    ]],
    ["the component that opened it", ios("valid", component(false)), unknown, [
      { text: "Component 1 of T1.com.c opens /buy/shoes#no_universal_links in the app:", rule: "#no_universal_links", comment: "No links from this fragment." },
    ]],
    ["no rule that matched", ios("path-excluded", { apps: ["T1.com.c", "T2.com.c"], rules: [], subject: "/help/faq?articleNumber=12" }), unknown, [
      { text: "No rule of T1.com.c, T2.com.c matches /help/faq?articleNumber=12: the link does not open in the app." },
    ]],
    ["an app without rules", ios("valid", { apps: ["T1.com.c"], rules: [], subject: "/a" }), unknown, [
      { text: "T1.com.c has no path rule: every link of the domain opens in the app." },
    ]],
    ["nothing for a verdict that carries no decision", { status: "invalid", host: "shop.example", reason: "r.", evidence }, unknown, []],
  ])("%s", (_label, view, signature, expected) => {
    expect(decisionLines(view, signature)).toEqual(expected)
  })

  it("keeps the decision when the signature turns the verdict into a mismatch", () => {
    const mismatch: SignatureMatch = { state: "mismatch", packageName: "com.a", installed: "11:22", declared: ["AA:BB"], detail: "signed with another key." }
    expect(withSignatureVerdict(android, mismatch)).toMatchObject({ status: "signature-mismatch", decision: statements })
  })
})
