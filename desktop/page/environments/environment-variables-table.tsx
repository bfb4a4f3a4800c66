import { EyeIcon, EyeOffIcon, LockIcon, PlusIcon, Trash2Icon } from "lucide-react"
import { Badge, Button, Input, TooltipIconButton } from "../../../design-system"
import type { VariableRow } from "../editor/variable-rows"

export interface EnvironmentVariablesTableProps {
  testId: string
  scope: "shared" | "secret"
  fileName: string
  note: string
  rows: readonly VariableRow[]
  revealed: ReadonlySet<number>
  /** The row just added, whose key field takes the focus. */
  focusRowId?: number | null
  onKeyChange: (id: number, key: string) => void
  onValueChange: (id: number, value: string) => void
  onRemove: (id: number) => void
  onAdd: () => void
  onToggleReveal: (id: number) => void
}

/** One file of an environment as rows of keys and values; the secret file's values are masked until revealed. */
export function EnvironmentVariablesTable({
  testId,
  scope,
  fileName,
  note,
  rows,
  revealed,
  focusRowId = null,
  onKeyChange,
  onValueChange,
  onRemove,
  onAdd,
  onToggleReveal,
}: EnvironmentVariablesTableProps) {
  const secret = scope === "secret"
  return (
    <section data-testid={testId} aria-label={secret ? "Secret variables" : "Shared variables"} className="flex flex-col gap-2">
      <header className="flex min-w-0 items-center gap-2 text-xs text-muted-foreground">
        {secret ? (
          <Badge variant="outline" className="border-warning/40 bg-warning/10 text-warning">
            <LockIcon aria-hidden="true" />
            Secret · local
          </Badge>
        ) : (
          <Badge variant="secondary">Shared</Badge>
        )}
        <code className="truncate font-mono text-foreground/80">{fileName}</code>
        <span aria-hidden="true">·</span>
        <span className="truncate">{note}</span>
      </header>
      <div className="rounded-md border border-border">
        <div className="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)_auto] gap-2 border-b border-border px-2 py-1.5 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">
          <span className="px-1">Key</span>
          <span className="px-1">Value</span>
          <span className="w-[3.75rem]" />
        </div>
        {rows.length === 0 && <p className="px-3 py-2.5 text-sm text-muted-foreground">No variable.</p>}
        {rows.map((row) => {
          const shown = !secret || revealed.has(row.id)
          return (
            <div key={row.id} data-testid={`${testId}-row`} className="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)_auto] items-center gap-2 px-2 py-1">
              <Input
                aria-label="Variable key"
                placeholder="key"
                spellCheck={false}
                autoComplete="off"
                autoFocus={row.id === focusRowId}
                value={row.key}
                onChange={(event) => onKeyChange(row.id, event.target.value)}
                className="h-8 font-mono text-xs"
              />
              <Input
                aria-label="Variable value"
                placeholder="value"
                spellCheck={false}
                autoComplete="off"
                type={shown ? "text" : "password"}
                value={row.value}
                onChange={(event) => onValueChange(row.id, event.target.value)}
                className="h-8 font-mono text-xs"
              />
              <span className="flex w-[3.75rem] justify-end gap-0.5">
                {secret && (
                  <TooltipIconButton label={revealed.has(row.id) ? "Hide the value" : "Reveal the value"} onClick={() => onToggleReveal(row.id)}>
                    {revealed.has(row.id) ? <EyeOffIcon /> : <EyeIcon />}
                  </TooltipIconButton>
                )}
                <TooltipIconButton label="Delete the variable" onClick={() => onRemove(row.id)}>
                  <Trash2Icon />
                </TooltipIconButton>
              </span>
            </div>
          )
        })}
        <div className="border-t border-border px-1 py-1">
          <Button variant="ghost" size="sm" className="text-muted-foreground" onClick={onAdd}>
            <PlusIcon aria-hidden="true" />
            {secret ? "Add a secret" : "Add a variable"}
          </Button>
        </div>
      </div>
    </section>
  )
}
