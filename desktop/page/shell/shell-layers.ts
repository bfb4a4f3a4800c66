import { lazyArea } from "../foundation/lazy-area"

// The shell's dialogs and layers, each a module of its own loaded after the start (see
// foundation/lazy-area.tsx). Each shows itself when its own store asks, so one asked before its module
// arrives shows once it has.

export const SettingsDialog = lazyArea(() => import("./settings-dialog").then((m) => m.SettingsDialog)).View
export const CommandPalette = lazyArea(() => import("../palette/command-palette").then((m) => m.CommandPalette)).View
export const SearchEverywhere = lazyArea(() => import("../palette/search-everywhere").then((m) => m.SearchEverywhere)).View
export const UnsavedChangesDialog = lazyArea(() => import("./unsaved-changes-dialog").then((m) => m.UnsavedChangesDialog)).View
export const DiskConflictDialog = lazyArea(() => import("../workspace-entry/disk-conflict-dialog").then((m) => m.DiskConflictDialog)).View
export const WhatsNewDialog = lazyArea(() => import("../whats-new/whats-new-dialog").then((m) => m.WhatsNewDialog)).View
export const ConsentPrompt = lazyArea(() => import("../privacy/consent-prompt").then((m) => m.ConsentPrompt)).View
export const CsvImportWizard = lazyArea(() => import("../csv-import/csv-import-wizard").then((m) => m.CsvImportWizard)).View
export const AccessNoticeDialog = lazyArea(() => import("../company/access-notice").then((m) => m.AccessNoticeDialog)).View
export const WifiPairingDialog = lazyArea(() => import("../devices/wifi-pairing-dialog").then((m) => m.WifiPairingDialog)).View
export const TroubleshootingDrawer = lazyArea(() => import("../devices/troubleshooting-drawer").then((m) => m.TroubleshootingDrawer)).View
export const CloneDialog = lazyArea(() => import("../clone/clone-dialog").then((m) => m.CloneDialog)).View
export const AttachDialog = lazyArea(() => import("../publication/attach-dialog").then((m) => m.AttachDialog)).View
export const PublishConfirmDialog = lazyArea(() => import("../publication/publish-confirm-dialog").then((m) => m.PublishConfirmDialog)).View
export const PipelineJobDialog = lazyArea(() => import("../publication/pipeline-job-dialog").then((m) => m.PipelineJobDialog)).View
export const AgentLaunchDialog = lazyArea(() => import("../publication/agent-launch-dialog").then((m) => m.AgentLaunchDialog)).View
export const SyncGuideDialog = lazyArea(() => import("../publication/sync-guide-dialog").then((m) => m.SyncGuideDialog)).View
export const FlowRunner = lazyArea(() => import("../runner/flow-runner").then((m) => m.FlowRunner)).View
export const ProjectSearchDialog = lazyArea(() => import("../catalogue/project-search-dialog").then((m) => m.ProjectSearchDialog)).View
export const YourValuesSheet = lazyArea(() => import("../environments/your-values-sheet").then((m) => m.YourValuesSheet)).View

// The parts of a catalogue workspace's body: drawn once loaded, like a mode's screens.
export const CatalogueAreas = {
  picker: lazyArea(() => import("../catalogue/project-picker").then((m) => m.ProjectPicker), { loadWhenDrawn: true }),
  sidebar: lazyArea(() => import("../catalogue/catalogue-sidebar").then((m) => m.CatalogueSidebar), { loadWhenDrawn: true }),
  panel: lazyArea(() => import("../catalogue/catalogue-panels").then((m) => m.CatalogueMainPanel), { loadWhenDrawn: true }),
}
