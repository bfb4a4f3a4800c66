import { TriangleAlertIcon } from "lucide-react"
import type { Request } from "../../../domain/request"
import { scratchVariablesMessage } from "./scratch-variables"

/** A scratch has no environment: says so, and names the placeholders that stay as written. */
export function ScratchVariablesNotice({ request }: { request: Request }) {
  const message = scratchVariablesMessage(request)
  return (
    <section aria-label="Variables" data-slot="scratch-variables-notice" className="flex flex-col gap-2 rounded-lg border border-border px-3 py-2.5 text-sm">
      <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">Variables</h3>
      <p className="text-muted-foreground">A scratch request belongs to no workspace: it has no environment, and no variable is resolved in it.</p>
      {message !== null && (
        <div role="alert" data-testid="scratch-variables" className="flex items-start gap-2 rounded-md border border-warning/40 bg-warning/10 px-2.5 py-2">
          <TriangleAlertIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-warning" />
          <p className="min-w-0 flex-1">{message}</p>
        </div>
      )}
    </section>
  )
}
