import { Button, cn, Input } from "../../../design-system"
import { FlowStepResolver, type OverrideRow, type ResolvedStep, type TextOverrideScope } from "../../../domain/flow-step-resolver"
import { useFollowedDraft } from "./use-followed-draft"

export interface OverridesPanelProps {
  resolved: ResolvedStep
  onSet(scope: TextOverrideScope, key: string, value: string, sourceValue: string): void
  onReset(): void
}

/** A reference step's path and query values for this flow only. */
export function OverridesPanel({ resolved, onSet, onReset }: OverridesPanelProps) {
  const rows = FlowStepResolver.rows(resolved)
  return (
    <section data-slot="overrides-panel" aria-label="Overrides" className="flex flex-col gap-2">
      <div className="flex min-h-7 items-center gap-2">
        <h3 className="text-xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">Overrides · local to this flow</h3>
        {resolved.overrideCount > 0 && (
          <Button variant="ghost" size="sm" className="ml-auto h-7 text-xs" onClick={onReset}>
            Reset to source
          </Button>
        )}
      </div>
      {rows.length === 0 ? (
        <p className="text-sm text-muted-foreground">This request takes no parameters, so there is nothing to override.</p>
      ) : (
        <div className="grid grid-cols-[minmax(6rem,10rem)_1fr] items-start gap-x-3 gap-y-2">
          {rows.map((row) => (
            <OverrideField key={`${row.scope}\u0000${row.key}`} stepId={resolved.step.id} row={row} onCommit={(text) => onSet(row.scope, row.key, text, row.sourceValue)} />
          ))}
        </div>
      )}
    </section>
  )
}

const scopeWords: Record<TextOverrideScope, string> = { pathParams: "path param", queryParams: "query param" }

/** One override: edited freely, committed as typed when the field is left. */
export function OverrideField({ row, stepId, onCommit }: { row: OverrideRow; stepId?: string; onCommit(text: string): void }) {
  const [text, setText] = useFollowedDraft(row.value)
  // Two open cards may show the same key: the step keeps each label bound to its own field.
  const id = `ovr-${row.scope}-${row.key}${stepId === undefined ? "" : `-${stepId}`}`
  const differs = text !== row.sourceValue
  const disabled = row.scope === "queryParams" && !row.enabled
  return (
    <>
      <label
        htmlFor={id}
        title={row.key}
        className={cn("truncate pt-2 font-mono text-xs", disabled ? "text-muted-foreground line-through" : "text-foreground")}
      >
        {row.key}
      </label>
      <div className="flex min-w-0 flex-col gap-1">
        <div className="flex items-center gap-2">
          <span aria-hidden="true" className={cn("size-1.5 shrink-0 rounded-full", differs ? "bg-primary" : "bg-transparent")} />
          <Input
            id={id}
            aria-label={`${row.key} (${scopeWords[row.scope]})`}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onBlur={() => {
              if (text !== row.value) onCommit(text)
            }}
            autoComplete="off"
            spellCheck={false}
            className="h-8 font-mono text-xs"
          />
        </div>
        {differs && <span data-slot="override-was" className="truncate pl-3.5 font-mono text-[11px] text-muted-foreground">was {row.sourceValue === "" ? "∅" : row.sourceValue}</span>}
      </div>
    </>
  )
}
