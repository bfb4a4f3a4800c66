import { buildRawUrl } from "../../../domain/request"
import type { SearchResult } from "./global-search"

/** The deep link of the first request result, as written. */
export function SearchPreview({ first }: { first: SearchResult | null }) {
  if (first?.request === undefined) return null
  return (
    <div data-slot="search-preview" className="flex min-w-0 items-center gap-2 border-t border-border px-3 py-2">
      <span className="shrink-0 text-2xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">Deep-link</span>
      <code data-testid="se-preview-url" className="min-w-0 truncate font-mono text-xs text-foreground">
        {buildRawUrl(first.request.request)}
      </code>
    </div>
  )
}
