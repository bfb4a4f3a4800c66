import { CheckIcon, LayersIcon } from "lucide-react"
import {
  Badge,
  DisabledWithReason,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../design-system"
import { useScratchTargeted } from "../editor/run-target"
import { EnvironmentTrigger } from "../environments/environment-trigger"
import { trackEvent } from "../foundation/track-event"
import { useCatalogueValues } from "../workspace/use-catalogue-values"
import { YourValuesSheetStore } from "../workspace/your-values-store"
import { rememberCatalogueEnvironment, useCurrentCatalogueView } from "./catalogue-followers"
import { environmentSwitcherModel } from "./catalogue-flow-rules"
import { useCatalogueStore } from "../workspace/catalogue-store"

/** The plain label shown where no environment can be chosen. */
export function NoEnvironmentLabel() {
  return (
    <span data-testid="no-environment-label" className="flex items-center gap-1.5 px-2.5 text-sm text-muted-foreground">
      <LayersIcon aria-hidden="true" className="size-4" />
      No environment
    </span>
  )
}

function chooseEnvironment(name: string) {
  const remember = rememberCatalogueEnvironment()
  if (remember === null) return
  remember(name)
  trackEvent("environment_switched", { trigger: "button" })
}

/** The header's choice among the environments the project publishes. */
export function EnvironmentSwitcher() {
  const view = useCurrentCatalogueView()
  const projectRemoved = useCatalogueStore((state) => state.removalNotice !== null)
  const variantOpen = useScratchTargeted()
  const values = useCatalogueValues()
  const model = environmentSwitcherModel({ showsNotice: view.state !== "entries", projectRemoved, variantOpen, choice: values.choice, needed: values.missing.length })

  if (model.kind === "notice") return <NoEnvironmentLabel />
  if (model.kind === "variant") {
    return (
      <DisabledWithReason reason="Variants don't use environments">
        <EnvironmentTrigger environment={model.name} disabled />
      </DisabledWithReason>
    )
  }
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <EnvironmentTrigger environment={model.active} attention={model.needed > 0} />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="min-w-56">
          <DropdownMenuLabel>Environment</DropdownMenuLabel>
          {model.published.length === 0 ? (
            <p className="px-2 py-1.5 text-sm text-muted-foreground">This project has no environments.</p>
          ) : (
            model.published.map((name) => (
              <DropdownMenuItem key={name} onSelect={() => chooseEnvironment(name)}>
                <span className="min-w-0 flex-1 truncate">{name}</span>
                {name === model.active ? <CheckIcon aria-label="Active" className="size-4" /> : null}
              </DropdownMenuItem>
            ))
          )}
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={() => YourValuesSheetStore.getState().openPanel()}>
            <span className="min-w-0 flex-1">Your values…</span>
            {model.needed > 0 ? <Badge variant="outline">{`${model.needed} needed`}</Badge> : null}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <span role="status" className="sr-only">
        {model.needed > 0 ? `Your values: ${model.needed} needed` : "Your values: nothing needed"}
      </span>
    </>
  )
}
