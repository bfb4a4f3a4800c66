import type { ReactNode } from "react"
import { copyUnmaskedBlock, MASKED_TOKEN } from "./masked-secret"
import { estimateTokens, formatBytes, formatTokens, payloadBytes } from "./mcp-measures"

/** What a payload weighs: bytes of its compact form and estimated tokens. */
export function PayloadSize({ text }: { text: string }) {
  return (
    <span data-slot="payload-size" className="font-mono text-2xs tabular-nums text-muted-foreground">
      {formatBytes(payloadBytes(text))} · {formatTokens(estimateTokens(text))}
    </span>
  )
}

/** The text with each occurrence of the secret drawn masked. */
function masked(text: string, secret: string): ReactNode[] {
  return text.split(secret).flatMap((part, index) => [
    ...(index > 0
      ? [
          <span key={`mask-${index}`} data-secret="">
            {MASKED_TOKEN}
          </span>,
        ]
      : []),
    part,
  ])
}

/**
 * A labelled payload: its heading, its size, its actions, and the text in a scrolling monospaced block.
 * A `secret` in the text shows masked, and a copy of the block by hand puts it back.
 */
export function PayloadBlock({ label, text, actions, secret }: { label: string; text: string; actions?: ReactNode; secret?: string }) {
  return (
    <div data-slot="payload-block" className="flex min-w-0 flex-col gap-1.5">
      <div className="flex min-h-7 items-center gap-2">
        <h4 className="text-2xs font-semibold tracking-[0.06em] text-muted-foreground uppercase">{label}</h4>
        <PayloadSize text={text} />
        {actions !== undefined && <div className="ml-auto flex items-center gap-1.5">{actions}</div>}
      </div>
      <pre
        role="region"
        aria-label={label}
        tabIndex={0}
        onCopy={secret ? (event) => copyUnmaskedBlock(event, secret) : undefined}
        className="max-h-64 min-w-0 overflow-auto rounded-md border border-border bg-muted/50 px-3 py-2 font-mono text-xs leading-5 whitespace-pre text-foreground/90 outline-none focus-visible:ring-[3px] focus-visible:ring-ring/40"
      >
        {secret ? masked(text, secret) : text}
      </pre>
    </div>
  )
}
