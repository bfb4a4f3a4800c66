import { VeskLogo } from "../../../design-system"
import { usePresenceWithExit } from "../foundation/use-presence-with-exit"
import { useReducedMotion } from "../foundation/use-reduced-motion"
import { useWorkspaceStore } from "../workspace/workspace-store"

export const LOADING_FADE_MS = 225

/** Covers the window while the page recalls its workspace at start-up, then fades out. */
export function WorkspaceLoadingOverlay() {
  const booting = useWorkspaceStore((state) => state.booting)
  const reduced = useReducedMotion()
  const { present, leaving } = usePresenceWithExit(booting, LOADING_FADE_MS)
  if (!present) return null
  return (
    <div
      role="status"
      aria-label="Loading the workspace"
      data-slot="workspace-loading-overlay"
      data-leaving={leaving ? "" : undefined}
      className="fixed inset-0 z-[80] flex flex-col items-center justify-center gap-6 bg-background"
      // While it fades, what it uncovers already takes the clicks.
      style={{ opacity: leaving ? 0 : 1, pointerEvents: leaving ? "none" : undefined, transition: reduced ? "none" : `opacity ${LOADING_FADE_MS}ms linear` }}
    >
      <VeskLogo className="h-9" />
      <span
        aria-hidden="true"
        className="size-5 animate-spin rounded-full border-2 border-muted-foreground/25 border-t-primary motion-reduce:animate-none"
      />
      <span className="sr-only">Loading…</span>
    </div>
  )
}
