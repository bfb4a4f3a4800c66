import { EyeIcon, EyeOffIcon } from "lucide-react"
import { useState } from "react"
import { cn, RollingText, type RollingTextOptions } from "../../../design-system"
import { MASKED_LOCAL_VALUE } from "../../../domain/local-value-mask"
import { useReducedMotion } from "../foundation/use-reduced-motion"

/** Shown in place of a local value until it is revealed. */
export const MASKED_VALUE = MASKED_LOCAL_VALUE

export const REVEAL_ANIMATION: RollingTextOptions = { direction: "up", stagger: 22, duration: 260, easing: "var(--ease-spring-gentle)", bounce: 0.35 }

/** A local value, hidden until clicked; each click toggles it. Its reader hears which state it is in. */
export function SecretValue({ name, value }: { name: string; value: string }) {
  const [revealed, setRevealed] = useState(false)
  const still = useReducedMotion()
  // Nothing to hide in an empty value, and a mask over it would read as a secret that is not there.
  if (value === "") return <code className="font-mono text-xs text-muted-foreground">(empty)</code>
  const Icon = revealed ? EyeOffIcon : EyeIcon
  return (
    <button
      type="button"
      data-testid="secret-value"
      aria-pressed={revealed}
      aria-label={revealed ? `Value of ${name} revealed: ${value}. Hide.` : `Value of ${name} hidden. Reveal.`}
      onClick={() => setRevealed((shown) => !shown)}
      className="group inline-flex min-w-0 items-center gap-1.5 rounded-sm text-left outline-none focus-visible:ring-[3px] focus-visible:ring-ring/45"
    >
      <code data-testid="secret-value-text" className="min-w-0 truncate font-mono text-xs">
        <RollingText text={revealed ? value : MASKED_VALUE} options={REVEAL_ANIMATION} still={still} />
      </code>
      <Icon
        aria-hidden="true"
        className={cn("size-3.5 shrink-0 text-muted-foreground opacity-0 transition-opacity group-hover:opacity-100 group-focus-visible:opacity-100", revealed && "opacity-100")}
      />
    </button>
  )
}
