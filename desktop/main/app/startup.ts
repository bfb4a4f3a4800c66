// app/: the composition root, which wires every area over core/; of the application code only main.ts imports it.
import { statSync } from "node:fs"
import path from "node:path"
import { registerCatalogueIpc, seedDemonstrationCatalogues } from "../company/catalogue-ipc"
import { registerCompanyIpc } from "../company/company-service"
import { registerPublicationIpc } from "../company/publication-ipc"
import { registerSessionIpc, sessionService } from "../company/session-ipc"
import { AppWindows } from "../core/app-windows"
import { BUILT_IN, BuildIdentity, type BuiltIn } from "../core/build-identity"
import { createIpcRegistry, type IpcRegistry } from "../core/ipc-registry"
import { UserData } from "../core/user-data"
import { adbSearchContextOf } from "../devices/adb-binary"
import { adbFactsOf, androidBridge, registerAndroidBridge, registerPairingChannel, type AndroidBridgeOptions } from "../devices/android-bridge"
import { deviceFleet, DeviceTracking, registerDeviceChannels, releaseDevices } from "../devices/device-channels"
import type { IosBackend } from "../devices/device-fleet"
import { registerLinkCheckChannels } from "../devices/link-check-channels"
import { registerFlowIpc } from "../flows/flow-ipc"
import { registerRunReportIpc } from "../flows/run-report-ipc"
import { McpServerManager } from "../mcp/mcp-server-manager"
import { registerMcp } from "../mcp/register-mcp"
import type { Host } from "../platform/host"
import { registerErrorReports } from "../telemetry/register-error-reports"
import { registerTelemetry, type TelemetryFacts } from "../telemetry/register-telemetry"
import { registerUpdates, type UpdatesMachine } from "../updates/register-updates"
import { registerWhatsNew } from "../whats-new/register-whats-new"
import { registerCloneIpc } from "../workspace/clone-ipc"
import { GitCloner } from "../workspace/git-cloner"
import { registerCollectionsIpc } from "../workspace/collections-ipc"
import { registerCsvIpc } from "../workspace/csv-ipc"
import { registerEnvironmentsIpc } from "../workspace/environments-ipc"
import { registerHistoryIpc } from "../workspace/history-ipc"
import { RecentWorkspaces } from "../workspace/recent-workspaces"
import { WorkspaceConfigFile } from "../workspace/workspace-config-file"
import { registerWorkspaceIpc } from "../workspace/workspace-ipc"
import { registerWorkspaceRefresh } from "../workspace/workspace-refresh"
import { AppInfo } from "./app-info"
import { registerAppInfoHandlers } from "./app-info-handlers"
import { AppLinks } from "./app-links"
import { AppMenu } from "./app-menu"
import { guardConsoleStreams } from "./console-guard"
import { registerDevModeHandlers } from "./dev-mode-handlers"
import { DevTools } from "./dev-tools"
import { loadEnvProfiles } from "./env-profiles"
import { ExitDrain } from "./exit-drain"
import { registerLocalStateHandlers } from "./local-state-handlers"
import { QuitGuard } from "./quit-guard"
import { registerQuitHandlers } from "./quit-handlers"
import { relayAppSettings } from "./setting-relay"
import { wireTrackingPause } from "./tracking-pause"
import { registerWindowHandlers } from "./window-handlers"

// The entry of the main process: what runs when the main script loads, then the ready steps in their
// fixed order. The order matters: every channel is registered before the first window's page can
// call it, configuration is applied before anything reads it, and the before-quit listeners are
// attached in the order the quit holds rely on.

export interface StartOptions {
  /** Silence broken standard output streams (on by default; tests leave the console alone). */
  guardConsole?: boolean
  /** Values fixed when the application is built. */
  builtIn?: BuiltIn
  /** The Android bridge's port, executable search and timers; tests on the fake host keep it off 5037. */
  androidBridge?: Partial<AndroidBridgeOptions>
  /** The iOS side of the device fleet; without one, iOS answers as off a Mac. */
  ios?: IosBackend
  /**
   * Observe the process's uncaught errors for error reports. Like the console guard, on by default
   * and off wherever the console guard is off (tests share their process and leave it alone).
   */
  processHooks?: boolean
  /** The machine the updater believes it runs on; tests run the macOS branch elsewhere. */
  updates?: UpdatesMachine
  /** How long a clone may stay silent before it is stopped; browser tests shorten it. */
  cloneStallMs?: number
}

export interface StartedVesk {
  readonly host: Host
  readonly ipc: IpcRegistry
  /** Resolves once every ready step has run and the first window exists. */
  readonly ready: Promise<void>
  /** The ready steps in order, and whether each is built or still waits for its subsystem. */
  readonly steps: ReadonlyArray<{ name: string; built: boolean }>
}

interface ReadyStep {
  name: string
  run: (() => void) | null
}

const step = (name: string, run: () => void): ReadyStep => ({ name, run })

/** A development build on macOS shows the project's own icon in the dock. */
function setDevelopmentDockIcon(host: Host): void {
  if (host.app.isPackaged || host.app.platform !== "darwin") return
  const icon = path.join(host.app.getAppPath(), "assets", "icon.png")
  try {
    if (statSync(icon).size > 0) host.app.setDockIcon(icon)
  } catch (_error) {}
}

/** The shut-down clean-up, run once the last will-quit goes through. */
function cleanUp(): void {
  // Tracking stops, then the adb server goes (only the one this application started).
  releaseDevices()
  void McpServerManager.halt()
  // A clone runs in a process group of its own, which the application's end would not reach.
  GitCloner.cancel()
}

/** How long after the first window's page has loaded (at the latest, after the start) device tracking begins. */
const TRACKING_AFTER_LOAD_MS = 300
const TRACKING_AT_LATEST_MS = 3000

function afterLaunchWindowLoaded(): Promise<void> {
  const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())
  return Promise.race([AppWindows.launchWindowLoaded().then(() => after(TRACKING_AFTER_LOAD_MS)), after(TRACKING_AT_LATEST_MS)])
}

/** What usage events tell of the devices and the workspace, read from those areas when needed. */
const telemetryFacts: TelemetryFacts = {
  hostFacts: () => ({
    devicePlatforms: deviceFleet()
      .availableBackends()
      .map((backend) => backend.platform),
    adbSource: androidBridge().binary.source(),
  }),
  resumesWorkspace: async () => (await RecentWorkspaces.readRemembered()) !== null,
  teamAlias: (root) => WorkspaceConfigFile.teamAlias(root),
}

function readySteps(host: Host, ipc: IpcRegistry, options: StartOptions): ReadyStep[] {
  return [
    step("dock icon of a development build", () => setDevelopmentDockIcon(host)),
    step("configuration profiles, then telemetry: registerTelemetry", () => {
      // A telemetry setting given in a configuration profile counts as an environment variable.
      loadEnvProfiles(host.app.getAppPath())
      registerTelemetry({ ipc, host, builtIn: options.builtIn, facts: telemetryFacts })
    }),
    step("error reports: registerErrorReports", () => registerErrorReports({ ipc, host, builtIn: options.builtIn, processHooks: options.processHooks ?? options.guardConsole ?? true })),
    step("session channels: registerSessionIpc", () => {
      registerSessionIpc({ ipc, host, linkScheme: BuildIdentity.linkScheme(options.builtIn ?? BUILT_IN) })
    }),
    step("company status: registerCompanyIpc", () => {
      registerCompanyIpc({ ipc, session: sessionService() })
    }),
    step("restore of the stored session, not awaited: SessionService.restore", () => void sessionService().restore()),
    step("assessment of the Android bridge server, not awaited: registerAndroidBridge", () => {
      const bridge = registerAndroidBridge({ context: adbSearchContextOf(host.app), clientAfter: afterLaunchWindowLoaded(), ...options.androidBridge })
      // The application information tells the executable the bridge found.
      AppInfo.setAdbFacts(() => adbFactsOf(bridge))
    }),
    step("devices and the start of device tracking: registerDeviceChannels", () => {
      registerDeviceChannels({ ipc, host, ios: options.ios })
    }),
    step("Wi-Fi pairing: registerPairingChannel", () => registerPairingChannel(ipc)),
    step("workspace: registerWorkspaceIpc", () => registerWorkspaceIpc({ ipc, host })),
    step("collections: registerCollectionsIpc", () => registerCollectionsIpc({ ipc })),
    step("environments and local values: registerEnvironmentsIpc", () => registerEnvironmentsIpc({ ipc })),
    step("flow-run measurement and flows: registerFlowIpc", () => registerFlowIpc({ ipc, app: host.app, resumeQuit: () => QuitGuard.resume() })),
    step("request logs: registerHistoryIpc", () => registerHistoryIpc({ ipc })),
    step("run reports: registerRunReportIpc", () => registerRunReportIpc({ ipc })),
    step("CSV import: registerCsvIpc", () => registerCsvIpc({ ipc })),
    step("application information: registerAppInfoHandlers", () => registerAppInfoHandlers(ipc)),
    step("what's new: registerWhatsNew", () => registerWhatsNew({ ipc, host, builtIn: options.builtIn })),
    step("link verification: registerLinkCheckChannels", () => void registerLinkCheckChannels({ ipc })),
    step("clone: registerCloneIpc", () => registerCloneIpc({ ipc, stallMs: options.cloneStallMs })),
    step("MCP server, listening when enabled (not awaited): registerMcp", () => registerMcp({ ipc, development: DevTools.isDevelopment })),
    step("workspace refresh on window focus: registerWorkspaceRefresh", () => registerWorkspaceRefresh({ host })),
    step("quit coordination: registerQuitHandlers", () => void registerQuitHandlers(ipc, host)),
    step("interface state, recents, local traces, scratches: registerLocalStateHandlers", () => registerLocalStateHandlers(ipc)),
    step("developer mode: registerDevModeHandlers", () => registerDevModeHandlers(ipc)),
    step("new windows: registerWindowHandlers", () => registerWindowHandlers(ipc)),
    step("relay of page settings: relayAppSettings", () => relayAppSettings(ipc)),
    step("updates: registerUpdates", () => registerUpdates({ ipc, host, builtIn: options.builtIn, machine: options.updates })),
    step("catalogue: registerCatalogueIpc", () => registerCatalogueIpc({ ipc, host, session: sessionService() })),
    step("publication: registerPublicationIpc", () => void registerPublicationIpc({ ipc, host, session: sessionService() })),
    step("the first application menu: AppMenu.refresh", () => AppMenu.refresh()),
    step("the menu follows the workspace in front: AppMenu.follow", () => AppMenu.follow(host)),
    step("the first window, the launch window: AppWindows.create", () => {
      AppWindows.create()
    }),
    step("app links that arrived early: AppLinks.ready", () => AppLinks.ready()),
    step("device tracking paused while no window is open: wireTrackingPause", () =>
      wireTrackingPause(host.app, AppWindows, DeviceTracking),
    ),
    step("demonstration catalogues when no company service is configured (not awaited): seedDemonstrationCatalogues", () => {
      void seedDemonstrationCatalogues()
    }),
    step("a window reopened on reactivation: AppWindows.reopen", () => {
      host.app.on("activate", () => {
        AppWindows.reopen()
      })
    }),
  ]
}

/**
 * Starts the application on a desktop host: the loading steps now, the ready steps once the shell is
 * ready. Call it once per process.
 */
export function startVesk(host: Host, options: StartOptions = {}): StartedVesk {
  if (options.guardConsole ?? true) guardConsoleStreams()
  BuildIdentity.apply(host.app, options.builtIn ?? BUILT_IN)
  UserData.locate(host.app.getPath("userData"))
  AppWindows.attach(host)
  AppInfo.attach(host)
  AppLinks.listen(host.app, BuildIdentity.linkScheme(options.builtIn ?? BUILT_IN))

  const ipc = createIpcRegistry(host)
  const steps = readySteps(host, ipc, options)
  const ready = host.app.whenReady().then(() => {
    for (const readyStep of steps) {
      try {
        readyStep.run?.()
      } catch (error) {
        // One broken subsystem must not leave the application without its window.
        console.error(`[app] the start-up step “${readyStep.name}” failed:`, error)
      }
    }
  })

  ExitDrain.beforeExit(host.app, cleanUp)
  host.app.on("window-all-closed", () => {
    if (host.app.platform !== "darwin") host.app.quit()
  })

  return { host, ipc, ready, steps: steps.map(({ name, run }) => ({ name, built: run !== null })) }
}
