import { EyeIcon, EyeOffIcon } from "lucide-react"
import { Input, TooltipIconButton } from "../../../design-system"
import { copyUnmasked, maskedText } from "./masked-secret"

/**
 * A read-only monospaced field holding a text with the token in it: masked until revealed, and copied
 * by hand as the text that works, never as its mask.
 */
export function SecretField({ id, label, text, secret, revealed }: { id: string; label: string; text: string; secret?: string; revealed: boolean }) {
  return (
    <Input
      id={id}
      aria-label={label}
      readOnly
      value={revealed ? text : maskedText(text, secret)}
      onCopy={(event) => copyUnmasked(event, text, secret, revealed)}
      className="h-8 flex-1 font-mono text-xs"
    />
  )
}

/** The switch between the masked and the clear token; pressed while the token shows. */
export function RevealTokenButton({ revealed, onToggle }: { revealed: boolean; onToggle: () => void }) {
  const Icon = revealed ? EyeOffIcon : EyeIcon
  return (
    <TooltipIconButton variant="outline" label={revealed ? "Hide token" : "Show token"} aria-pressed={revealed} className="size-8" onClick={onToggle}>
      <Icon size={14} />
    </TooltipIconButton>
  )
}
