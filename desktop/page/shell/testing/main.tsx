import "./fake-bridge"
import "./test-page.css"
import { useState } from "react"
import { createRoot } from "react-dom/client"
import { TooltipProvider } from "../../../../design-system"
import type { WorkspaceNature } from "../../../../domain/workspace-records"
import { recordedEvents } from "../../foundation/track-event"
import { BottomPanel } from "../../foundation/bottom-panel"
import { flushWritersWhenHidden } from "../../foundation/debounced-writer"
import { measureBottomPanelMax } from "../../foundation/measure-bottom-panel-max"
import { ModeRail } from "../mode-rail"
import { ModeViews } from "../mode-views"
import { ShellWorkspaceProvider } from "../../foundation/shell-workspace"
import { SidebarContainer } from "../sidebar-container"
import { SidebarToggle } from "../sidebar-toggle"
import { followSettingUpdates } from "../../foundation/synced-setting"
import { useShortcuts } from "../../foundation/use-shortcuts"
import { useCurrentMode, useModeShortcuts } from "../../foundation/use-work-modes"
import { autosaveUiState, UiStatePersistence } from "../../foundation/ui-state-persistence"
import { useWorkModeStore } from "../../foundation/work-mode-store"
import { createShellTestStore } from "../../foundation/testing/shell-test-store"

// The shell's pieces mounted as the shell page will mount them, around a store reduced to what they read.
// The query chooses the workspace: ?workspace=none, or ?nature=synced for the synced workspace.
const query = new URLSearchParams(location.search)
const workspacePath = query.get("workspace") === "none" ? null : "/work/project"
const nature: WorkspaceNature | null =
  workspacePath === null ? null : query.get("nature") === "synced" ? { kind: "synced" } : { kind: "repository", rootPath: workspacePath }

const store = createShellTestStore(workspacePath, nature)
const handled: string[] = []

declare global {
  interface Window {
    __shell: {
      store: typeof store
      handled: string[]
      events: typeof recordedEvents
      mode: () => string
      measure: typeof measureBottomPanelMax
      ready: boolean
    }
  }
}

window.__shell = { store, handled, events: recordedEvents, mode: () => useWorkModeStore.getState().mode, measure: measureBottomPanelMax, ready: false }

followSettingUpdates()
flushWritersWhenHidden()

function ShellPieces() {
  const mode = useCurrentMode()
  const [text, setText] = useState("")
  useModeShortcuts()
  const note = (id: string) => () => void handled.push(id)
  useShortcuts({
    "command-palette": note("command-palette"),
    "run-step-pass": note("run-step-pass"),
    save: note("save"),
    "close-tab": note("close-tab"),
    "new-request": note("new-request"),
    "recent-tab": note("recent-tab"),
    "previous-tab": note("previous-tab"),
    "copy-deeplink": note("copy-deeplink"),
  })
  const View = ModeViews[mode]
  return (
    <TooltipProvider>
      <div className="flex h-screen flex-col bg-background text-foreground">
        <header className="flex h-14 shrink-0 items-center gap-2 border-b border-border px-3">
          <span>Vesk</span>
          <SidebarToggle />
          <input aria-label="Notes" value={text} onChange={(event) => setText(event.target.value)} className="ml-auto border border-input px-2" />
        </header>
        {workspacePath !== null && (
          <div className="flex min-h-0 flex-1">
            <ModeRail />
            <SidebarContainer>
              <div data-testid="sidebar-column" className="flex min-h-0 flex-1 flex-col">
                <div className="h-10 shrink-0 px-2">Sidebar</div>
                <div data-sidebar-tree="" className="min-h-[104px] flex-1 overflow-auto">
                  <View.sidebar />
                </div>
                <BottomPanel label="Scratch requests" title="Scratches" count={2} testId="scratch-panel">
                  <p>One</p>
                  <p>Two</p>
                </BottomPanel>
              </div>
            </SidebarContainer>
            <main className="flex min-w-0 flex-1">
              <View.panel />
            </main>
          </div>
        )}
      </div>
    </TooltipProvider>
  )
}

async function start() {
  if (workspacePath !== null) {
    const saved = await UiStatePersistence.load(workspacePath)
    store.setState(UiStatePersistence.restore(saved))
  }
  autosaveUiState(store)
  // As in the window, where the modes' screens have loaded before a workspace is drawn.
  await Promise.all(Object.values(ModeViews).flatMap((view) => view.areas.map((area) => area.load())))
  createRoot(document.getElementById("root")!).render(
    <ShellWorkspaceProvider store={store}>
      <ShellPieces />
    </ShellWorkspaceProvider>,
  )
  window.__shell.ready = true
}

void start()
