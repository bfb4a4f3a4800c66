import { TriangleAlertIcon } from "lucide-react"
import { Button } from "../../../design-system"

/** The warning of a reference step whose request is gone, with the ways out. */
export function MissingSourceBanner({ onRelink, onConvert }: { onRelink(): void; onConvert?: () => void }) {
  return (
    <div data-slot="missing-source" className="flex flex-wrap items-center gap-2 rounded-md border border-destructive/30 bg-destructive/8 px-3 py-2 text-sm">
      <TriangleAlertIcon aria-hidden="true" className="size-4 shrink-0 text-destructive" />
      <span className="min-w-0 flex-1">Source missing — the request was deleted or renamed. This step is skipped until relinked.</span>
      <Button variant="outline" size="sm" className="h-7" onClick={onRelink}>
        Relink…
      </Button>
      {onConvert !== undefined && (
        <Button variant="ghost" size="sm" className="h-7" onClick={onConvert}>
          Convert to inline
        </Button>
      )}
    </div>
  )
}
