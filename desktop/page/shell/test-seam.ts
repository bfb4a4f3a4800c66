import { CatalogueStore } from "../workspace/catalogue-store"
import { YourValuesSheetStore } from "../workspace/your-values-store"
import { ConsentStore } from "../telemetry/consent-store"
import { recordedEvents } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import { SettingsDialogStore } from "../foundation/settings-dialog-store"
import { UnsavedChangesStore } from "./unsaved-changes-store"

declare global {
  interface Window {
    /** Set only by the browser tests' own main process, before the page's scripts run. */
    __veskTestSeam?: unknown
  }
}

/**
 * Hands the page's stores to the browser tests, and only to them: they play what screens not built
 * yet would do (an edit in the request editor), and read the usage events the page tracked. A normal start never sets the flag.
 */
export function installTestSeam(): void {
  if (typeof window === "undefined" || window.__veskTestSeam !== true || "__veskShell" in window) return
  Object.defineProperty(window, "__veskShell", {
    value: Object.freeze({
      workspace: WorkspaceStore,
      unsaved: UnsavedChangesStore,
      settings: SettingsDialogStore,
      consent: ConsentStore,
      events: recordedEvents,
      // Loaded when a test asks: the whole event catalogue has no place in a normal start.
      catalogue: () => import("../telemetry/event-descriptions").then((module) => module.listCatalogueEvents()),
      catalogueStore: CatalogueStore,
      yourValuesSheet: YourValuesSheetStore,
    }),
  })
}
