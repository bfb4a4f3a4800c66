import { VeskLogo } from "../../../design-system"
import { EnvironmentSwitcher } from "../catalogue/environment-switcher"
import { DeviceSelector } from "../devices/device-selector"
import { EnvironmentMenu } from "../environments/environment-menu"
import { RunButton } from "../editor/run-button"
import { SearchButton } from "../palette/search-button"
import { ProjectSyncStatus } from "../publication/project-sync-status"
import { WorkspaceSwitcher } from "../workspace-entry/workspace-switcher"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { HomeButton } from "./home-button"
import { Presence } from "../foundation/presence"
import { SettingsButton } from "./settings-button"
import { SidebarToggle } from "./sidebar-toggle"
import { useWorkspaceNature } from "../foundation/workspace-nature"

function HeaderSeparator() {
  return <span aria-hidden="true" className="mx-1 h-5 w-px shrink-0 bg-border" />
}

/** The bar across the top of every window. */
export function AppHeader() {
  const nature = useWorkspaceNature()
  const workspaceOpen = useWorkspaceStore((state) => state.workspacePath !== null)
  return (
    <header data-slot="app-header" className="flex h-14 shrink-0 items-center gap-1 border-b border-border bg-background px-3">
      {Presence.ifPresent(nature, "brand", () => (
        <span data-slot="brand" className="flex items-center px-1.5">
          <VeskLogo className="h-[18px]" />
          <span className="sr-only">Vesk</span>
        </span>
      ))}
      <HeaderSeparator />
      {Presence.ifPresent(nature, "home-button", () => (
        <HomeButton />
      ))}
      {Presence.ifPresent(nature, "sidebar-toggle", () => (
        <SidebarToggle />
      ))}
      {Presence.ifPresent(nature, "workspace-switcher", () => (
        <>
          <WorkspaceSwitcher />
          <ProjectSyncStatus />
        </>
      ))}
      <div className="ml-auto flex items-center gap-1">
        {Presence.ifPresent(nature, "search", () => (
          <SearchButton />
        ))}
        {Presence.ifPresent(nature, "device-trigger", () => (
          <DeviceSelector />
        ))}
        {workspaceOpen && Presence.ifPresent(nature, "environment-trigger", () => <EnvironmentMenu />)}
        {workspaceOpen && Presence.ifPresent(nature, "environment-switcher", () => <EnvironmentSwitcher />)}
        {Presence.ifPresent(nature, "run-button", () => (
          <RunButton />
        ))}
        <HeaderSeparator />
        {Presence.ifPresent(nature, "settings", () => (
          <SettingsButton />
        ))}
      </div>
    </header>
  )
}
