import { normalizeFingerprints } from "../../../domain/fingerprints"
import type { AssociationDecision, AssociationEvidence, SignatureMatch } from "../../../domain/link-checks"
import type { Platform } from "../../../domain/platform"

// What the page shows of a link's domain association: the main process's verdict, a pending check, or
// a valid association whose installed app is signed with another key; its mark, and its one sentence.

export type AssociationView =
  | { status: "loading"; host: string }
  | { status: "not-applicable" }
  | { status: "valid"; host: string; packages: string[]; evidence: AssociationEvidence; decision?: AssociationDecision }
  | { status: "signature-mismatch"; host: string; packages: string[]; reason: string; evidence: AssociationEvidence; decision?: AssociationDecision }
  | { status: "path-excluded"; host: string; reason: string; evidence?: AssociationEvidence; decision?: AssociationDecision }
  // The page makes "missing-identifier" and "error" itself too, without evidence.
  | { status: "invalid" | "missing-identifier" | "error"; host: string; reason: string; evidence?: AssociationEvidence }

export type AssociationViewStatus = AssociationView["status"]
export type SettledAssociationView = Exclude<AssociationView, { status: "loading" | "not-applicable" }>

export type AssociationMarkKind = "pending" | "valid" | "invalid" | "incomplete" | "unknown" | "none"

const markKinds: Record<AssociationViewStatus, AssociationMarkKind> = {
  loading: "pending",
  valid: "valid",
  invalid: "invalid",
  "path-excluded": "invalid",
  "signature-mismatch": "invalid",
  "missing-identifier": "incomplete",
  error: "unknown",
  "not-applicable": "none",
}

export function markKindOf(status: AssociationViewStatus): AssociationMarkKind {
  return markKinds[status]
}

/** How the badge's accessible name calls each mark. */
export const MarkLabels: Record<AssociationMarkKind, string> = {
  pending: "verification in progress",
  valid: "valid association",
  invalid: "invalid association",
  incomplete: "incomplete verification",
  unknown: "verification not possible",
  none: "nothing to verify",
}

export const PlatformLinkLabels: Record<Platform, string> = { android: "App Links", ios: "Universal Links" }

export const WellKnownPaths: Record<Platform, string> = {
  android: "/.well-known/assetlinks.json",
  ios: "/.well-known/apple-app-site-association",
}

export function isSettled(view: AssociationView): view is SettledAssociationView {
  return view.status !== "loading" && view.status !== "not-applicable"
}

/** The view's evidence, when the main process gave one. */
export function evidenceOf(view: AssociationView): AssociationEvidence | undefined {
  return "evidence" in view ? view.evidence : undefined
}

/** The host the view is about, when it has one. */
export function hostOf(view: AssociationView): string | undefined {
  return "host" in view ? view.host : undefined
}

/** A valid association is not enough when the installed app is signed with another key. */
export function withSignatureVerdict(view: AssociationView, match: SignatureMatch): AssociationView {
  if (view.status !== "valid" || match.state !== "mismatch") return view
  return {
    status: "signature-mismatch",
    host: view.host,
    packages: view.packages,
    reason: match.detail,
    evidence: view.evidence,
    ...(view.decision ? { decision: view.decision } : {}),
  }
}

export function associationSentence(view: AssociationView, platform: Platform): string {
  switch (view.status) {
    case "loading":
      return `Checking https://${view.host}${WellKnownPaths[platform]}…`
    case "valid":
      return `${view.host} declares the app (${view.packages.join(", ")}): the link will open in the application.`
    case "signature-mismatch":
      return `${view.host} does declare the app, but the installed application is signed with another key: ${view.reason}`
    case "path-excluded":
      return `${view.host} declares the app, but not for this path: ${view.reason}`
    case "invalid":
      return `${view.host} does not declare the app: ${view.reason}`
    case "missing-identifier":
      return `Incomplete verification on ${view.host}: ${view.reason}`
    case "error":
      return `Cannot verify ${view.host}: ${view.reason}`
    case "not-applicable":
      return "Verification is only possible for an https:// web link."
  }
}

/** The declared fingerprints of the package (of every declared app without one), normalised. */
export function declaredFingerprintsFor(evidence: AssociationEvidence | undefined, packageName: string | undefined): string[] {
  const apps = (evidence?.apps ?? []).filter((app) => packageName === undefined || app.identifier === packageName)
  return normalizeFingerprints(apps.flatMap((app) => app.fingerprints ?? []))
}

/** The distinct team identifiers of the bundle id's apps (of every declared app without one). */
export function declaredTeamIdsFor(evidence: AssociationEvidence | undefined, bundleId: string | undefined): string[] {
  const apps = (evidence?.apps ?? []).filter((app) => bundleId === undefined || app.identifier === bundleId)
  return [...new Set(apps.flatMap((app) => (app.teamId ? [app.teamId] : [])))]
}
