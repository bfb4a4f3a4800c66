import { CircleAlertIcon } from "lucide-react"
import type { ReactNode } from "react"
import { OriginBadge } from "./origin-badge"
import { SecretValue } from "./secret-value"
import { hasEnvironmentData, unresolvedPathParamsSentence, unresolvedVariablesSentence, type EnvironmentData } from "./environment-data"

function Missing({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <p role="alert" data-testid={testId} className="flex items-start gap-2 rounded-md border border-warning/30 bg-warning/10 px-3 py-2 text-sm">
      <CircleAlertIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-warning" />
      <span className="min-w-0">{children}</span>
    </p>
  )
}

/** What the active environment gives the request, and what it still lacks; nothing when neither. */
export function EnvironmentPanel({ activeName, data }: { activeName: string | null; data: EnvironmentData }) {
  if (!hasEnvironmentData(data)) return null
  return (
    <section aria-label="Environment" data-slot="environment-panel" className="flex flex-col gap-2 rounded-lg border border-border bg-card px-4 py-3">
      <header className="flex items-center justify-between gap-3">
        <h3 className="text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">Environment</h3>
        <span data-testid="environment-panel-active" className={activeName === null ? "text-xs text-muted-foreground" : "truncate text-xs font-medium"}>
          {activeName ?? "none"}
        </span>
      </header>
      {data.unresolved.length > 0 && <Missing testId="unresolved-variables">{unresolvedVariablesSentence(data.unresolved)}</Missing>}
      {data.unresolvedPathParams.length > 0 && <Missing testId="unresolved-path-params">{unresolvedPathParamsSentence(data.unresolvedPathParams)}</Missing>}
      {data.applied.length > 0 && (
        <ul className="flex flex-col divide-y divide-border">
          {data.applied.map((variable) => (
            <li key={variable.name} data-testid="applied-variable" className="flex min-w-0 items-center gap-3 py-1.5">
              <code className="w-40 shrink-0 truncate font-mono text-xs text-muted-foreground" title={variable.name}>
                {variable.name}
              </code>
              <span className="flex min-w-0 flex-1">
                {variable.origin === "local" ? (
                  <SecretValue name={variable.name} value={variable.value} />
                ) : (
                  <code className="min-w-0 truncate font-mono text-xs" title={variable.value}>
                    {variable.value}
                  </code>
                )}
              </span>
              <OriginBadge origin={variable.origin} />
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
