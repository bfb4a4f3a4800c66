import { Input } from "../../../design-system"
import type { VariableMap } from "../../../domain/placeholders"
import { buildRawUrl, buildRequestUrl, type Request } from "../../../domain/request"
import { useFollowedDraft } from "./use-followed-draft"

export interface InlineLinkFieldProps {
  label: string
  request: Request
  variables: VariableMap
  onCommit(text: string): void
}

/** An inline step's deep link as written, with the final link under it while the two differ. */
export function InlineLinkField({ label, request, variables, onCommit }: InlineLinkFieldProps) {
  const raw = buildRawUrl(request)
  const [text, setText] = useFollowedDraft(raw)
  const final = buildRequestUrl(request, variables)
  return (
    <div data-slot="inline-link" className="flex min-w-0 flex-col gap-1">
      <Input
        aria-label={`Deep link of ${label}`}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          const trimmed = text.trim()
          if (trimmed !== "" && trimmed !== raw) onCommit(trimmed)
        }}
        autoComplete="off"
        spellCheck={false}
        className="h-8 font-mono text-xs"
      />
      {final !== text && <span data-slot="inline-link-final" className="truncate font-mono text-[11px] text-muted-foreground">{final}</span>}
    </div>
  )
}
