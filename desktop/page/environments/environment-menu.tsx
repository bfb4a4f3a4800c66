import { CheckIcon, PlusIcon, SettingsIcon } from "lucide-react"
import { useMemo, useRef, useState } from "react"
import { useShallow } from "zustand/react/shallow"
import {
  cn,
  DisabledWithReason,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../design-system"
import { Environments } from "../../../domain/environments"
import { useMenuCloseAction } from "../collections/menu-close-action"
import { useScratchTargeted } from "../editor/run-target"
import { trackEvent } from "../foundation/track-event"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"
import { EnvironmentTrigger } from "./environment-trigger"
import { lazyArea } from "../foundation/lazy-area"
import type { ManagerStart } from "./environments-manager"

const Manager = lazyArea(() => import("./environments-manager").then((m) => m.EnvironmentsManager))

function choose(name: string | null): void {
  WorkspaceStore.getState().setActiveEnvironment(name)
  trackEvent("environment_switched", { trigger: "button" })
}

function Choice({ label, checked, onSelect }: { label: string; checked: boolean; onSelect: () => void }) {
  return (
    <DropdownMenuItem role="menuitemradio" aria-checked={checked} onSelect={onSelect}>
      <CheckIcon aria-hidden="true" className={cn(!checked && "invisible")} />
      <span className="truncate">{label}</span>
    </DropdownMenuItem>
  )
}

/** The header's environment trigger: switches the active environment, and opens the manager. */
export function EnvironmentMenu() {
  const [environments, activeName] = useWorkspaceStore(useShallow((state) => [state.environments, state.activeEnvironmentName] as const))
  const names = useMemo(() => Environments.group(environments).map((environment) => environment.name), [environments])
  const scratch = useScratchTargeted()
  const [manager, setManager] = useState<{ open: boolean; startWith: ManagerStart }>({ open: false, startWith: "plain" })
  const trigger = useRef<HTMLButtonElement>(null)
  // The manager opens once the menu has closed, from the trigger, so that it gives the focus back there.
  const closeAction = useMenuCloseAction()
  const openManager = (startWith: ManagerStart) =>
    closeAction.afterClose(() => {
      trigger.current?.focus()
      setManager({ open: true, startWith })
    })

  if (scratch) {
    return (
      <DisabledWithReason reason="Scratches don't use environments">
        <EnvironmentTrigger data-testid="environment-trigger" environment={activeName} disabled />
      </DisabledWithReason>
    )
  }
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <EnvironmentTrigger ref={trigger} data-testid="environment-trigger" environment={activeName} />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" data-slot="environment-menu" className="min-w-56" onCloseAutoFocus={closeAction.onCloseAutoFocus}>
          <DropdownMenuLabel>Environment</DropdownMenuLabel>
          {names.map((name) => (
            <Choice key={name} label={name} checked={name === activeName} onSelect={() => choose(name)} />
          ))}
          <DropdownMenuSeparator />
          <Choice label="No environment" checked={activeName === null} onSelect={() => choose(null)} />
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={() => openManager("new")}>
            <PlusIcon aria-hidden="true" />
            New environment…
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => openManager("plain")}>
            <SettingsIcon aria-hidden="true" />
            Manage environments…
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <Manager.View open={manager.open} startWith={manager.startWith} onOpenChange={(open) => setManager((current) => ({ ...current, open }))} />
    </>
  )
}
