import { flushSync } from "react-dom"
import { watchCompositing } from "../../design-system"
import { createRoot } from "react-dom/client"
import { installDevFlagsConsole } from "./devices/dev-flags"
import { AppShell } from "./shell/app-shell"
import { deferAreasUntilStarted } from "./foundation/lazy-area"
import { flushWritersWhenHidden } from "./foundation/debounced-writer"
import { captureRendererErrors } from "./shell/renderer-errors"
import { installTestSeam } from "./shell/test-seam"
import { UnsavedChangesStore } from "./shell/unsaved-changes-store"
import { bootWorkspace } from "./shell/workspace-boot"
import { HostSystem } from "./foundation/host-system"
import { applyTheme, followSystemTheme, storedTheme } from "./foundation/theme"
import { guardWorkspaceChanges } from "./workspace/workspace-switch"
import { z } from "zod"

// The page's start, in this order: error reporting first, so that a failure of any later step is
// reported too; the theme before the first paint; then the shell. The shell is drawn within this
// script, so its start-up calls leave before the first layout and paint instead of after them; the
// workspace's boot calls leave first, just before it (their answers can only come once it is drawn).
// The page's content policy forbids generated code: zod is told so, instead of trying it (a policy
// violation on every start) before it falls back.
z.config({ jitless: true })
captureRendererErrors()
applyTheme(storedTheme())
watchCompositing()
followSystemTheme()
installDevFlagsConsole()
flushWritersWhenHidden()
installTestSeam()
guardWorkspaceChanges((change) => UnsavedChangesStore.getState().guardWorkspaceChange(change))
deferAreasUntilStarted()

const container = document.getElementById("root")
if (!container) throw new Error("Root container #root not found")
bootWorkspace()
// The system's name is in menus and dialogs: asked now, it is known before any of them opens.
HostSystem.load()
const root = createRoot(container)
flushSync(() => root.render(<AppShell />))
