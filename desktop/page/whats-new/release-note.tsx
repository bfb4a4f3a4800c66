import { ExternalLinkIcon } from "lucide-react"
import { Fragment, useEffect, useId, useState, type ReactNode } from "react"
import { Badge, Button, cn, tokenizeInlineMarkup, type InlineToken } from "../../../design-system"
import { ReleaseNoteReply } from "../../../domain/update-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { appliedTheme, onThemeChange } from "../foundation/theme"
import { CHANGELOG_ADDRESS } from "../foundation/web-site"
import type { Release } from "./built-in-release-notes"
import { wireNoteFrame } from "./note-frame-behaviour"
import { noteFrameDocument, NOTE_FRAME_REFERRER_POLICY, NOTE_FRAME_SANDBOX, pageColours } from "./note-frame-document"
import { versionAnchor } from "./version-search"

// One release: its framing, and as its body either the note built into the page or, when the
// update channel has one for this very version, that note inside a sandboxed frame that runs no script.

function InlineTokens({ tokens }: { tokens: InlineToken[] }) {
  return tokens.map((token, index) => {
    switch (token.kind) {
      case "text":
        return <Fragment key={index}>{token.text}</Fragment>
      case "code":
        return (
          <code key={index} className="rounded border border-border bg-muted px-1 py-px font-mono text-[0.85em] text-foreground">
            {token.text}
          </code>
        )
      case "bold":
        return (
          <strong key={index} className="font-semibold text-foreground">
            <InlineTokens tokens={token.children} />
          </strong>
        )
    }
  })
}

/** A text with its **bold** and `code` marks drawn. */
export function ReleaseNoteInline({ text }: { text: string }) {
  return <InlineTokens tokens={tokenizeInlineMarkup(text)} />
}

/** Opens the version's entry on the public changelog page. */
export function ViewOnlineLink({ version, describedBy }: { version: string; describedBy?: string }) {
  const open = () => {
    try {
      BridgeProxy.openExternal?.(`${CHANGELOG_ADDRESS}#${versionAnchor(version)}`)?.catch(() => undefined)
    } catch (_error) {}
  }
  return (
    <Button variant="outline" size="sm" aria-describedby={describedBy} onClick={open} className="ml-auto h-7 text-xs">
      <ExternalLinkIcon aria-hidden="true" className="size-3.5" />
      View online
    </Button>
  )
}

export interface ReleaseArticleProps {
  release: Release
  pinned?: boolean
  installed?: boolean
  /** Shown in place of the built-in summary and sections. */
  body?: ReactNode
}

function BuiltInBody({ release }: { release: Release }) {
  return (
    <div className="flex flex-col gap-4 text-sm leading-6 text-muted-foreground">
      {release.summary !== undefined && (
        <p>
          <ReleaseNoteInline text={release.summary} />
        </p>
      )}
      {release.sections.map((section) => (
        <section key={section.title} className="flex flex-col gap-1.5">
          <h4 className="text-2xs font-semibold tracking-[0.08em] text-muted-foreground uppercase">{section.title}</h4>
          <ul className="flex list-disc flex-col gap-1.5 pl-5 marker:text-muted-foreground/60">
            {section.entries.map((entry, index) => (
              <li key={index}>
                <ReleaseNoteInline text={entry} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  )
}

export function ReleaseArticle({ release, pinned = false, installed = false, body }: ReleaseArticleProps) {
  const headingId = useId()
  return (
    <article data-release={release.version} className={cn("flex flex-col gap-3", pinned && "scroll-mt-[var(--pinned-head-height,0px)]")}>
      <header
        className={cn(
          "flex min-h-9 items-center gap-2",
          pinned && "sticky top-[calc(var(--pinned-head-top,0px)+var(--pinned-head-height,0px))] z-[1] border-b border-border bg-popover py-2",
        )}
      >
        <h3 id={headingId} className="text-sm font-semibold text-foreground">
          Version {release.version}
        </h3>
        {release.date !== undefined && (
          <Badge variant="outline" className="font-mono text-muted-foreground">
            {release.date}
          </Badge>
        )}
        {installed && <Badge variant="secondary">Installed</Badge>}
        <ViewOnlineLink version={release.version} describedBy={headingId} />
      </header>
      {body ?? <BuiltInBody release={release} />}
    </article>
  )
}

/** Bumps at every change of the effective theme, so the frame is built anew in its colours. */
function useThemeGeneration(): number {
  const [generation, setGeneration] = useState(0)
  useEffect(() => onThemeChange(() => setGeneration((value) => value + 1)), [])
  return generation
}

/** True from the first moment the element meets the viewport (at once when not lazy, or without an observer). */
function useSeen(element: HTMLElement | null, lazy: boolean): boolean {
  const eager = !lazy || typeof IntersectionObserver === "undefined"
  const [seen, setSeen] = useState(eager)
  useEffect(() => {
    if (seen || eager || element === null) return
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true)
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [seen, eager, element])
  return seen || eager
}

/** The channel's note of a version once asked for, or null; asked once per version while shown. */
function useChannelNote(version: string, seen: boolean): ReleaseNoteReply | null {
  const [reply, setReply] = useState<ReleaseNoteReply | null>(null)
  useEffect(() => {
    if (!seen) return
    let current = true
    void (async () => {
      try {
        const answer = ReleaseNoteReply.safeParse(await BridgeProxy.releaseNote?.(version))
        // An answer after the element went away, or for the version it showed before, is dropped.
        if (current && answer.success) setReply(answer.data)
      } catch (_error) {}
    })()
    return () => {
      current = false
    }
  }, [version, seen])
  return reply
}

export interface ReleaseNoteProps {
  release: Release
  pinned?: boolean
  installed?: boolean
  /** Asks the channel only once the release is scrolled into view. */
  lazy?: boolean
  /** The frame's height, as a CSS length. */
  frameHeight: string
  frameScrollbar?: boolean
}

export function ReleaseNote({ release, pinned = false, installed = false, lazy = false, frameHeight, frameScrollbar = true }: ReleaseNoteProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null)
  const seen = useSeen(element, lazy)
  const reply = useChannelNote(release.version, seen)
  const themeGeneration = useThemeGeneration()
  // Only a note of this very version is shown; anything else leaves the built-in one.
  const channel = reply !== null && reply.kind === "html" && reply.version === release.version ? reply : null
  const body =
    channel === null ? undefined : (
      <iframe
        key={themeGeneration}
        title={`Release notes for version ${release.version}`}
        sandbox={NOTE_FRAME_SANDBOX}
        referrerPolicy={NOTE_FRAME_REFERRER_POLICY}
        srcDoc={noteFrameDocument(channel.document, pageColours(appliedTheme()), frameScrollbar)}
        onLoad={(event) => wireNoteFrame(event.currentTarget)}
        style={{ height: frameHeight }}
        className="block w-full rounded-md border-0"
      />
    )
  return (
    <div ref={setElement} data-slot="release-note" data-source={channel === null ? "embedded" : "channel"}>
      <ReleaseArticle release={release} pinned={pinned} installed={installed} body={body} />
    </div>
  )
}
