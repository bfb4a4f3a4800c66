import type { ReactNode } from "react"
import { Button, cn, CopyIcon, useCopy } from "../../../design-system"

/** A field with an icon button that copies its text: "Copy <name>", "Copied <name>" for a moment after. */
export function CopyField({ name, text, onCopied, children }: { name: string; text: string; onCopied?: () => void; children: ReactNode }) {
  const { copied, copy } = useCopy()
  return (
    <div data-slot="copy-field" className="flex min-w-0 items-start gap-1.5">
      <div className="min-w-0 flex-1">{children}</div>
      <Button
        variant="outline"
        size="icon"
        aria-label={`${copied ? "Copied" : "Copy"} ${name}`}
        onClick={() => {
          copy(text)
          onCopied?.()
        }}
      >
        <CopyIcon copied={copied} />
      </Button>
    </div>
  )
}

/** A scrollable monospaced block of text, named for assistive technology. */
export function TextBlock({ label, text, className }: { label: string; text: string; className?: string }) {
  return (
    <pre
      role="region"
      aria-label={label}
      tabIndex={0}
      className={cn("max-h-48 min-w-0 overflow-auto rounded-md border border-border bg-muted/50 p-3 font-mono text-xs leading-5 text-foreground", className)}
    >
      {text}
    </pre>
  )
}
