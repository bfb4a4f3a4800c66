import { cn } from "./cn"

export interface SwitchProps {
  checked: boolean
  onCheckedChange?: (checked: boolean) => void
  id?: string
  disabled?: boolean
  "aria-label"?: string
  className?: string
}

// The switch holds no state of its own: a click asks for the opposite, and the owner decides.
export function Switch({ checked, onCheckedChange, id, disabled, "aria-label": ariaLabel, className }: SwitchProps) {
  const state = checked ? "checked" : "unchecked"
  return (
    <button
      type="button"
      role="switch"
      id={id}
      aria-checked={checked}
      aria-label={ariaLabel}
      disabled={disabled}
      data-slot="switch"
      data-state={state}
      onClick={() => onCheckedChange?.(!checked)}
      className={cn(
        "peer inline-flex h-[18px] w-8 shrink-0 items-center rounded-full border border-transparent p-px shadow-control outline-none",
        "transition-[background-color,box-shadow] duration-150 focus-visible:ring-[3px] focus-visible:ring-ring/40",
        "data-[state=checked]:bg-primary data-[state=unchecked]:bg-input disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
    >
      <span
        data-slot="switch-thumb"
        data-state={state}
        className={cn(
          "pointer-events-none block size-4 rounded-full bg-thumb shadow-control ring-0 transition-transform duration-150",
          "data-[state=checked]:translate-x-3.5 data-[state=unchecked]:translate-x-0 motion-reduce:transition-none",
        )}
      />
    </button>
  )
}
