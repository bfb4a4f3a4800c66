import type { ReactNode } from "react"
import { CopyableValue, cn } from "../../../design-system"
import type { AppPresence } from "../../../domain/ios-records"
import type { AssociationEvidence, DeclaredApp, DeviceLinkState, FetchOutcome, SignatureMatch } from "../../../domain/link-checks"
import { ruleText } from "../../../domain/association-matching"
import type { Platform } from "../../../domain/platform"
import type { DecisionLine } from "./association-decision"
import { AssociationMark } from "./association-mark"
import type { AssociationMarkKind, AssociationView } from "./association-view"
import { linkStateDiverges } from "./link-state"

// The sections of the domain association details: what the device says, how the installed app's
// signature compares, what in the file decided the verdict, which apps the domain declares, and every
// request made to the domain.

export function SectionHeading({ children }: { children: ReactNode }) {
  return <h3 className="text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">{children}</h3>
}

function Labelled({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} className="flex min-w-0 flex-col gap-1">
      <span className="text-xs text-muted-foreground">{label}</span>
      {children}
    </div>
  )
}

function StateLine({ kind, testId, destructive, children }: { kind: AssociationMarkKind; testId: string; destructive?: boolean; children: ReactNode }) {
  return (
    <p className={cn("flex items-center gap-2 text-sm", destructive && "text-destructive")}>
      <AssociationMark kind={kind} size={13} testId={testId} />
      <span>{children}</span>
    </p>
  )
}

function Divergence({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} role="note" className="rounded-md border border-destructive/40 bg-destructive/8 px-3 py-2 text-sm text-destructive">
      {children}
    </div>
  )
}

const Mono = ({ children }: { children: ReactNode }) => <span className="font-mono text-xs">{children}</span>

const deviceMarks: Record<DeviceLinkState["state"], AssociationMarkKind> = { verified: "valid", unverified: "invalid", unknown: "unknown" }

const deviceSentences: Record<DeviceLinkState["state"], string> = {
  verified: "The device has verified this domain for this application.",
  unverified: "The device has not verified this domain for this application.",
  unknown: "Unknown status: the device reported nothing.",
}

export function DeviceLinkStatePanel({ view, state }: { view: AssociationView; state: DeviceLinkState }) {
  return (
    <section data-testid="device-link-state" data-state={state.state} className="flex flex-col gap-2">
      <SectionHeading>Status on the targeted device</SectionHeading>
      <StateLine kind={deviceMarks[state.state]} testId="device-link-mark" destructive={state.state === "unverified"}>
        {deviceSentences[state.state]}
      </StateLine>
      {state.state !== "verified" && <p className="text-sm text-muted-foreground">{state.detail}</p>}
      {state.state !== "unknown" && (
        <p className="text-sm text-muted-foreground">
          <Mono>{state.domain}</Mono> · <Mono>{state.packageName}</Mono>
          {state.reported !== "" && (
            <>
              {" · reported status "}
              <Mono>{state.reported}</Mono>
            </>
          )}
        </p>
      )}
      {linkStateDiverges(view.status, state) && (
        <Divergence testId="device-link-divergence">
          Divergence: the domain does declare the application, but the device has not verified this domain. The device is what decides when the link
          opens.
        </Divergence>
      )}
    </section>
  )
}

const signatureMarks: Record<SignatureMatch["state"], AssociationMarkKind> = {
  match: "valid",
  mismatch: "invalid",
  unknown: "unknown",
  "not-verifiable": "incomplete",
}

const signatureSentences: Record<SignatureMatch["state"], string> = {
  match: "The installed application is signed with the declared key.",
  mismatch: "The installed application is signed with a key other than the declared one.",
  unknown: "Match unknown.",
  "not-verifiable": "Match not verifiable with Apple tools.",
}

export function FingerprintComparison({ declared, installed }: { declared: readonly string[]; installed: string }) {
  return (
    <div data-testid="signature-confrontation" className="grid grid-cols-2 gap-3">
      <Labelled label="Declared by the domain">
        {declared.map((fingerprint) => (
          <CopyableValue key={fingerprint} value={fingerprint} label="the declared fingerprint" />
        ))}
      </Labelled>
      <Labelled label="Installed on the device">
        <CopyableValue value={installed} label="the installed fingerprint" />
      </Labelled>
    </div>
  )
}

export function AppPresenceLine({ presence }: { presence: AppPresence }) {
  return (
    <p data-testid="ios-app-presence" className={cn("text-sm", presence.presence === "absent" && "text-destructive")}>
      {presence.presence === "unknown" && presence.detail}
      {presence.presence === "absent" && (
        <>
          <Mono>{presence.bundleId}</Mono> is not installed on the targeted device.
        </>
      )}
      {presence.presence === "installed" && (
        <>
          <Mono>{presence.bundleId}</Mono> is installed on the targeted device
          {presence.builtByDeveloper ? " — build installed by a developer (development build)." : "."}
        </>
      )}
    </p>
  )
}

export function SignaturePanel({ match }: { match: SignatureMatch }) {
  return (
    <section data-testid="signature-state" data-state={match.state} className="flex flex-col gap-2">
      <SectionHeading>Signature of the installed application</SectionHeading>
      <StateLine kind={signatureMarks[match.state]} testId="signature-mark" destructive={match.state === "mismatch"}>
        {signatureSentences[match.state]}
      </StateLine>
      {match.state === "mismatch" && (
        <>
          <FingerprintComparison declared={match.declared} installed={match.installed} />
          <Divergence testId="signature-divergence">{match.detail}</Divergence>
        </>
      )}
      {match.state === "match" && (
        <Labelled label="Shared fingerprint (SHA-256)">
          <CopyableValue value={match.installed} label="the fingerprint" />
        </Labelled>
      )}
      {match.state === "unknown" && <p className="text-sm text-muted-foreground">{match.detail}</p>}
      {match.state === "not-verifiable" && (
        <>
          {match.teamIds.length > 0 && (
            <Labelled label="Declared team identifier" testId="declared-team-ids">
              {match.teamIds.map((teamId) => (
                <CopyableValue key={teamId} value={teamId} label="the team identifier" />
              ))}
            </Labelled>
          )}
          <AppPresenceLine presence={match.app} />
          <p data-testid="signature-not-verifiable" className="text-sm text-muted-foreground">
            {match.detail}
          </p>
        </>
      )}
    </section>
  )
}

export function DecisionPanel({ lines }: { lines: readonly DecisionLine[] }) {
  return (
    <section data-testid="association-decision" className="flex flex-col gap-2">
      <SectionHeading>Decided by</SectionHeading>
      <ul className="flex flex-col gap-1.5">
        {lines.map((line, at) => (
          <li key={at} data-testid="decision-line" className="flex flex-col gap-0.5 text-sm [overflow-wrap:anywhere]">
            <span>
              {line.text}
              {line.rule !== undefined && (
                <>
                  {" "}
                  <Mono>{line.rule}</Mono>
                </>
              )}
            </span>
            {line.comment !== undefined && <span className="text-xs text-muted-foreground">“{line.comment}”</span>}
          </li>
        ))}
      </ul>
    </section>
  )
}

const chip = "inline-flex max-w-full items-center rounded-sm border px-1.5 py-0.5 font-mono text-[11px] break-all"

export function DeclaredApps({ app }: { app: DeclaredApp }) {
  return (
    <div data-testid="declared-app" className="flex flex-col gap-2 rounded-md border bg-card px-3 py-2.5">
      <div className="flex min-w-0 items-center gap-2">
        <span title={app.identifier} className="min-w-0 truncate font-mono text-sm">
          {app.identifier}
        </span>
        {app.teamId && <span className={cn(chip, "shrink-0 font-sans text-muted-foreground")}>Team {app.teamId}</span>}
      </div>
      {app.fingerprints && app.fingerprints.length > 0 && (
        <Labelled label="Signature fingerprints (SHA-256)">
          {app.fingerprints.map((fingerprint, at) => (
            <CopyableValue key={`${at}:${fingerprint}`} value={fingerprint} label="the fingerprint" />
          ))}
        </Labelled>
      )}
      {app.paths && app.paths.length > 0 && (
        <Labelled label="Supported paths">
          <ul className="flex flex-wrap gap-1">
            {app.paths.map((rule, at) => (
              <li key={at} title={rule.comment} className={cn(chip, rule.exclude ? "border-destructive/40 text-destructive" : "text-foreground")}>
                {rule.exclude ? `excluded ${ruleText(rule)}` : ruleText(rule)}
              </li>
            ))}
          </ul>
        </Labelled>
      )}
    </div>
  )
}

export const FetchOutcomeLabels: Record<FetchOutcome, string> = {
  ok: "file read",
  "http-error": "refused by the domain",
  unreachable: "domain unreachable",
  "invalid-json": "unreadable response",
}

export function DomainResponse({ evidence, platform }: { evidence: AssociationEvidence; platform: Platform }) {
  if (evidence.attempts.length === 0) return <p className="text-sm text-muted-foreground">No request has been sent to this domain.</p>
  return (
    <ol className="flex flex-col gap-2">
      {evidence.attempts.map((attempt, at) => (
        <li key={`${at}:${attempt.url}`} data-testid="domain-attempt" className="flex flex-col gap-1 rounded-md border px-3 py-2">
          <span className="font-mono text-xs break-all">{attempt.url}</span>
          {attempt.includedBy !== undefined && <span className="text-xs [overflow-wrap:anywhere] text-muted-foreground">included by {attempt.includedBy}</span>}
          <span className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
            <span className={cn(chip, "font-sans", attempt.outcome === "ok" ? "text-foreground" : "border-destructive/40 text-destructive")}>
              {FetchOutcomeLabels[attempt.outcome]}
            </span>
            {attempt.httpStatus !== undefined && <span>HTTP {attempt.httpStatus}</span>}
            <span>{attempt.contentType ?? "content type not announced"}</span>
          </span>
          {attempt.redirectedTo !== undefined && (
            <span className="text-xs [overflow-wrap:anywhere] text-destructive">
              redirected to {attempt.redirectedTo}
              {platform === "android" && " — Android refuses any redirect on this path"}
            </span>
          )}
        </li>
      ))}
    </ol>
  )
}
