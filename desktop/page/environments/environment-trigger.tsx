import { ChevronDownIcon, LayersIcon } from "lucide-react"
import { Button, cn, type ButtonProps } from "../../../design-system"

export type EnvironmentTriggerProps = Omit<ButtonProps, "aria-label"> & {
  /** The active environment's name; none reads "No environment". */
  environment: string | null
  /** A small warning dot, for an environment that asks for the user's attention. */
  attention?: boolean
}

/** The header's button showing the active environment. */
export function EnvironmentTrigger({ environment, attention = false, className, children, ...props }: EnvironmentTriggerProps) {
  return (
    <Button variant="outline" size="sm" aria-label="Active environment" className={cn("max-w-56 gap-1.5 px-2.5", className)} {...props}>
      <LayersIcon aria-hidden="true" className="text-muted-foreground" />
      <span className={cn("truncate", environment === null && "text-muted-foreground")}>{environment ?? "No environment"}</span>
      {attention && <span data-testid="environment-attention" aria-hidden="true" className="size-1.5 shrink-0 rounded-full bg-warning" />}
      {children}
      <ChevronDownIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
    </Button>
  )
}
