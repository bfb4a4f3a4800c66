import { ruleText } from "../../../domain/association-matching"
import { normalizeFingerprints } from "../../../domain/fingerprints"
import type { AssociationDecision, DecidingRule, SignatureMatch } from "../../../domain/link-checks"
import type { AssociationView } from "./association-view"

// What decided a verdict, in the sheet's words: the assetlinks.json statements that name the app (the
// one holding the installed app's key, once the device says which), or the Apple rule that matched the
// link, or that none did.

export interface DecisionLine {
  text: string
  /** The rule as the file writes it, shown in the monospace face after the text. */
  rule?: string
  /** The rule's own comment, from the file. */
  comment?: string
}

export function decisionOf(view: AssociationView): AssociationDecision | undefined {
  return view.status === "valid" || view.status === "signature-mismatch" || view.status === "path-excluded" ? view.decision : undefined
}

function statementLine(rule: DecidingRule, holdsInstalledKey: boolean): DecisionLine {
  const where = `Statement ${rule.position} of ${rule.source}`
  return { text: holdsInstalledKey ? `${where} declares ${rule.app} with the key of the installed application.` : `${where} declares ${rule.app}.` }
}

function ruleLine(rule: DecidingRule, subject: string): DecisionLine {
  const label = `${rule.kind === "component" ? "Component" : "Path"} ${rule.position} of ${rule.app}`
  const written = rule.rule ? ruleText(rule.rule) : ""
  return {
    text: rule.rule?.exclude ? `${label} keeps ${subject} out of the app:` : `${label} opens ${subject} in the app:`,
    rule: rule.rule?.exclude ? `excluded ${written}` : written,
    ...(rule.rule?.comment ? { comment: rule.rule.comment } : {}),
  }
}

/** The lines of the "Decided by" section; none when the verdict carries no decision. */
export function decisionLines(view: AssociationView, signature: SignatureMatch): DecisionLine[] {
  const decision = decisionOf(view)
  if (decision === undefined) return []
  const statements = decision.rules.filter((rule) => rule.kind === "statement")
  if (statements.length > 0) {
    // Every statement of the package counts; once the device names its key, the one that holds it decides.
    const holders =
      signature.state === "match" ? statements.filter((rule) => normalizeFingerprints(rule.fingerprints ?? []).includes(signature.installed)) : []
    return holders.length > 0 ? holders.map((rule) => statementLine(rule, true)) : statements.map((rule) => statementLine(rule, false))
  }
  const subject = decision.subject ?? "/"
  if (decision.rules.length > 0) return decision.rules.map((rule) => ruleLine(rule, subject))
  if (view.status === "path-excluded") return [{ text: `No rule of ${decision.apps.join(", ")} matches ${subject}: the link does not open in the app.` }]
  return decision.apps.length > 0 ? [{ text: `${decision.apps[0]} has no path rule: every link of the domain opens in the app.` }] : []
}
