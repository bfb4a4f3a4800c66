import type { TelemetryTrigger } from "../../../domain/telemetry-vocabulary"
import { WorkspaceStore } from "../workspace/workspace-store"
import { CsvImportWizardStore } from "./csv-import-wizard-store"

/**
 * Opens the CSV import from one of its openers (the menu and its accelerator, the palette, the empty
 * states' buttons). Requests are imported into the open workspace, so without one there is nothing to open.
 */
export function openCsvImport(trigger: TelemetryTrigger): void {
  if (WorkspaceStore.getState().workspacePath === null) return
  CsvImportWizardStore.getState().openWizard(trigger)
}
