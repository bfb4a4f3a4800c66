import { useRef, useState } from "react"
import { Input } from "../../../design-system"

/** The whole number a typed text starts with, after spaces and a sign: "12s" reads 12, "3.9" reads 3. */
export function leadingInteger(text: string): number | null {
  const value = Number.parseInt(text, 10)
  return Number.isNaN(value) ? null : value
}

export interface SecondsFieldProps {
  label: string
  value: number
  onCommit: (seconds: number) => Promise<unknown>
  disabled?: boolean
}

/**
 * A number of seconds, committed on Enter or on leaving the field. While a commit runs the typed text
 * stays; afterwards the field shows whatever the store holds, accepted or not.
 */
export function SecondsField({ label, value, onCommit, disabled = false }: SecondsFieldProps) {
  const [draft, setDraft] = useState<string | null>(null)
  const committing = useRef(false)

  const commit = async () => {
    if (draft === null || committing.current) return
    const seconds = leadingInteger(draft)
    if (seconds === null || seconds === value) {
      setDraft(null)
      return
    }
    committing.current = true
    try {
      await onCommit(seconds)
    } finally {
      committing.current = false
      setDraft(null)
    }
  }

  return (
    <span className="flex items-center gap-1.5">
      <Input
        aria-label={label}
        inputMode="numeric"
        disabled={disabled}
        value={draft ?? String(value)}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={() => void commit()}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            setDraft(null)
            return
          }
          // Typing digits here must never run a page shortcut.
          event.stopPropagation()
          if (event.key === "Enter") {
            event.preventDefault()
            void commit()
          }
        }}
        className="h-8 w-16 text-right font-mono tabular-nums"
      />
      <span aria-hidden="true" className="text-xs text-muted-foreground">
        s
      </span>
    </span>
  )
}
