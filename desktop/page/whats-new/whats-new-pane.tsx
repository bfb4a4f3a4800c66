import { Fragment, useRef } from "react"
import { PaneIntro } from "../foundation/set-rows"
import { usePinnedHeader } from "../foundation/use-pinned-header"
import { useAppInfo } from "../foundation/use-app-info"
import { alreadySeenIndex, BuiltInReleaseNotes } from "./built-in-release-notes"
import { JumpToVersion } from "./jump-to-version"
import { ReleaseNote } from "./release-note"
import { useWhatsNewStore } from "./whats-new-store"

// The settings section "What's new": every release, newest first, under a bar pinned to the top of
// the scroll region, with a divider above the release that ran before this version.

/** The divider between what arrived since the last run and what was there already. */
export function AlreadySeen() {
  return (
    <div data-slot="already-seen" className="flex items-center gap-3 py-1 text-2xs font-semibold tracking-[0.08em] text-muted-foreground uppercase">
      <span aria-hidden="true" className="h-px flex-1 bg-border" />
      Already seen
      <span aria-hidden="true" className="h-px flex-1 bg-border" />
    </div>
  )
}

export function WhatsNewPane() {
  const sighting = useWhatsNewStore((state) => state.sighting)
  const facts = useAppInfo()
  const running = sighting?.version ?? facts?.version ?? null
  const releases = BuiltInReleaseNotes
  const divider = alreadySeenIndex(releases, sighting?.previousVersion ?? null)
  const root = useRef<HTMLDivElement>(null)
  const bar = usePinnedHeader<HTMLDivElement>(root)

  const jump = (version: string) => {
    const article = root.current?.querySelector<HTMLElement>(`article[data-release="${CSS.escape(version)}"]`)
    article?.scrollIntoView({ block: "start" })
  }

  return (
    <div ref={root} data-slot="whats-new-pane" className="flex flex-col gap-5">
      {releases.length > 0 && (
        <div
          ref={bar}
          data-slot="whats-new-bar"
          className="sticky top-[var(--pinned-head-top,0px)] z-[2] -mb-2 flex min-h-11 items-center gap-2 border-b border-border bg-popover py-2 text-xs text-muted-foreground"
        >
          <span>
            <span className="font-medium text-foreground">{releases.length} versions</span>
            {running !== null && ` · you are running ${running}`}
          </span>
          <JumpToVersion releases={releases} onJump={jump} />
        </div>
      )}
      <PaneIntro>Every version of Vesk and what it changed. When you are offline, you see the notes bundled with the app.</PaneIntro>
      {releases.length === 0 ? (
        <p className="text-sm text-muted-foreground">No release notes yet.</p>
      ) : (
        <div className="flex flex-col gap-8">
          {releases.map((release, index) => (
            <Fragment key={release.version}>
              {index === divider && <AlreadySeen />}
              <ReleaseNote release={release} pinned lazy installed={release.version === running} frameHeight="28rem" frameScrollbar={false} />
            </Fragment>
          ))}
        </div>
      )}
    </div>
  )
}
