import { OfferRule, type CommandNeed } from "../../../domain/offer-rule"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import type { Host, HostPlatform, HostWindow, MenuItemTemplate } from "../platform/host"
import { ActiveWorkspace } from "../core/active-workspace"
import { AppWindows } from "../core/app-windows"
import { OpenProjects } from "../core/open-projects"
import { sendToWindow } from "../core/window-events"
import { WorkspaceNatures } from "../core/workspace-natures"
import { DevTools } from "./dev-tools"

export interface MenuOptions {
  devToolsUnlocked: boolean
  nature: WorkspaceNature
  platform: HostPlatform
}

/** A menu item with what it needs of the workspace in front; an item without a need needs nothing. */
export type MenuEntry = MenuItemTemplate & { need?: CommandNeed }

const separator: MenuEntry = { type: "separator" }
const CLOSE_WINDOW: MenuEntry = { label: "Close window", role: "close", accelerator: "Shift+CmdOrCtrl+W" }

/** Keeps the items the nature offers, then drops separators left first, last or doubled. */
export function filterMenuItems(items: readonly MenuEntry[], nature: WorkspaceNature): MenuItemTemplate[] {
  const kept = OfferRule.keep(nature, items, (item) => item.need)
  const tidy: MenuEntry[] = []
  for (const item of kept) {
    const isSeparator = item.type === "separator"
    if (isSeparator && (tidy.length === 0 || tidy[tidy.length - 1].type === "separator")) continue
    tidy.push(item)
  }
  if (tidy.length > 0 && tidy[tidy.length - 1].type === "separator") tidy.pop()
  return tidy.map(({ need: _need, ...item }) => item)
}

function fileMenu(platform: HostPlatform): MenuEntry[] {
  return [
    { label: "New window", accelerator: "CmdOrCtrl+N", click: () => void AppWindows.create() },
    separator,
    {
      label: "Import from CSV…",
      accelerator: "CmdOrCtrl+I",
      need: "writable-workspace",
      click: ({ focusedWindow }) => {
        if (focusedWindow) sendToWindow(focusedWindow, IpcChannels.menuImportCsv)
      },
    },
    separator,
    platform === "darwin" ? CLOSE_WINDOW : { role: "quit" },
  ]
}

function viewMenu(devToolsUnlocked: boolean): MenuItemTemplate[] {
  return [
    { role: "reload" },
    { role: "forceReload" },
    ...(devToolsUnlocked ? [{ role: "toggleDevTools" } as const] : []),
    separator,
    { role: "resetZoom" },
    { role: "zoomIn" },
    { role: "zoomOut" },
    separator,
    { role: "togglefullscreen" },
  ]
}

/** The application menu as data: the shell draws it, and on Linux runs its accelerators from the page. */
export function buildMenuTemplate({ devToolsUnlocked, nature, platform }: MenuOptions): MenuItemTemplate[] {
  const macOS = platform === "darwin"
  return [
    ...(macOS ? [{ role: "appMenu" } as const] : []),
    { label: "File", submenu: filterMenuItems(fileMenu(platform), nature) },
    { role: "editMenu" },
    { label: "View", submenu: viewMenu(devToolsUnlocked) },
    macOS ? { role: "windowMenu" } : { label: "Window", role: "window", submenu: [{ role: "minimize" }, { role: "zoom" }, CLOSE_WINDOW] },
  ]
}

export function installMenu(host: Host, options: MenuOptions): void {
  host.menu.setApplicationMenu(buildMenuTemplate(options))
}

/** The menu of the workspace in front, rebuilt whole whenever that workspace or the window in front changes. */
export class AppMenuService {
  constructor(private readonly shell: () => Host = () => AppWindows.shell) {}

  natureOf(root: string | null): WorkspaceNature {
    return root ? WorkspaceNatures.of(root) : { kind: "repository", rootPath: "" }
  }

  install(nature: WorkspaceNature): void {
    const host = this.shell()
    installMenu(host, { devToolsUnlocked: DevTools.unlocked, nature, platform: host.app.platform })
  }

  refresh(): void {
    this.install(this.natureOf(ActiveWorkspace.get()))
  }

  refreshFor(windowId: number): void {
    this.install(this.natureOf(OpenProjects.projectOfWindow(windowId)?.rootPath ?? null))
  }

  follow(host: Host = this.shell()): void {
    ActiveWorkspace.onChanged(() => this.refresh())
    const followWindow = (window: HostWindow) => {
      window.on("focus", () => this.refreshFor(window.id))
    }
    for (const window of host.windows.all()) followWindow(window)
    host.app.on("window-created", (window) => {
      followWindow(window)
      // A new window takes the focus before anyone hears of it, and shows no workspace yet.
      if (window.isFocused()) this.refreshFor(window.id)
    })
  }
}

export const AppMenu = new AppMenuService()
