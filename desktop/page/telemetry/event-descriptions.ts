import { declaredProperties, TelemetryEventNames, type TelemetryEventName } from "../../../domain/telemetry-catalog"

// What each usage event records, in the user's words, for the privacy screens. Anything not listed
// here is dropped before sending.

export const EventDescriptions: Readonly<Record<TelemetryEventName, string>> = {
  app_launched: "Vesk started: how long it took, and whether it reopened a workspace. Never which one.",
  app_updated: "You ran a new version of Vesk for the first time, and which version it replaced.",
  quit_blocked_by_unsaved_changes: "Quitting was held back by unsaved work, and roughly how much. Never what it was.",
  app_crashed: "A part of Vesk stopped unexpectedly: which part, and the reason your system gave.",
  workspace_opened: "You opened a workspace: how, and roughly how many collections, requests and environments it holds. Never its name or its path.",
  workspace_cloned: "You cloned a repository from Vesk, whether it worked and how long it took. Never its address.",
  request_run:
    "You ran a deep link: the device family and OS release, how you started it, whether it worked, and the shape of the link (scheme kind, how many parameters, whether it uses variables). Never the link itself.",
  run_failed_detail: "A run failed, and why, from a fixed list of causes. Never the message or the output.",
  flow_created: "You created a flow, and how many the workspace now holds. Never its name.",
  flow_step_added: "You added a step to a flow: whether it points at a request or carries its own link, and the flow's new size. Never the request or a name.",
  flow_step_overridden: "You first substituted a value on a step, in a path segment or a query parameter. Never the key or the value.",
  flow_run_started: "A flow run started: how many steps, and on which device family.",
  flow_run_finished:
    "A flow run ended: completed or abandoned, at which step, how long it took, and roughly how many steps passed, failed, were skipped or only sent, telling failures of your app apart from failures of Vesk.",
  flow_step_verified: "A step got its verdict: how it was verified, and how long your answer took. Never what you wrote.",
  flow_report_opened: "You opened a past run report, and roughly how old it was.",
  flow_renamed: "You renamed a flow, and its size. Neither name.",
  flow_deleted: "You deleted a flow, and its size. Never its name.",
  mcp_server_started: "The MCP server was started: whether it could listen, and whether it started at launch or by hand.",
  mcp_server_stopped: "The MCP server was stopped.",
  mcp_scopes_changed: "The permissions of coding agents changed, and which are now granted. Never anything a tool touched.",
  mcp_tool_called: "A coding agent called a tool: which one, whether it worked, failed or was refused, and the missing permission. Never its arguments or its result.",
  csv_import_started: "You opened the CSV import, and how.",
  csv_import_committed:
    "A CSV import was written: roughly how many rows, created requests and rows left out, and how name clashes were resolved. Never the file, its name, its path or a cell.",
  wifi_pairing_attempted: "You tried to pair a device over Wi-Fi, and how far it got. Never the address, the code or the device.",
  simulator_booted: "You booted a simulator from Vesk: whether it came up, and how long it took.",
  adb_server_restarted: "You restarted the Android bridge server from Vesk, and whether it worked.",
  troubleshooting_opened: "You opened a troubleshooting guide, and for which device family.",
  asset_links_verified: "A domain-association check ran: under which platform's rules, what it concluded and how long it took. Never the domain.",
  asset_links_details_opened: "You opened the detail of a domain-association check, and what it concluded. Never the domain, the file or a fingerprint.",
  app_signature_checked: "A signing-certificate comparison ran, and what it concluded. Never a fingerprint, a team identifier or a domain.",
  environment_created: "You created an environment, and roughly how many there now are. Never its name.",
  environment_switched: "You switched the active environment, and how. Never which one.",
  history_opened: "You opened the run journal, and roughly how much it held.",
  history_cleared: "You cleared the run journal of one request or of the whole workspace, and for one request roughly how much it held.",
  command_palette_opened: "You opened the command palette, and how.",
  global_search_used: "You searched: how you opened the search, roughly how many results it found, and whether you opened one. Never the search text.",
  shortcut_used: "You used a keyboard shortcut, and which one.",
  settings_section_opened: "You opened a section of the settings, and which one.",
  error_shown: "An error was shown: on which screen, and of which kind. Never the message, which can quote a path or an address.",
  update_offered: "A newer version was offered, which one, and whether it was found at launch or when you came back to Vesk.",
  update_accepted: "You accepted an offered update, and which version.",
  update_skipped: "You skipped an offered version, so it is not offered again.",
  update_download_finished: "An update download ended: completed, cancelled or failed and why, how long it took, and roughly how big the archive was.",
  update_install_requested: "You asked to install a downloaded update; Vesk then closes for the installer.",
  update_check_failed: "Vesk could not learn whether a newer version exists, and why. Never anything about what you were doing.",
  adoption_sign_in_finished: "A sign-in ended: how, through which provider, and why it failed. Never your address, your name or your organisation.",
  adoption_project_attached:
    "You attached a project: created or recognised, on which kind of forge, and whether its identifier was written down. Never the project or the repository.",
  adoption_pipeline_block_copied: "You copied the pipeline block, for which kind of forge. Never the project, the repository or the token.",
  adoption_publication_finished:
    "A manual publication ended: whether a version went out, nothing changed, or it failed and why; roughly how many files were taken and left out; whether local secrets stayed on this machine. Never a file name, the project or the repository.",
}

export const ContextDescriptions: ReadonlyArray<{ name: string; description: string }> = [
  { name: "telemetry_schema_version", description: "Which version of this very list the event was written against." },
  {
    name: "session_id",
    description:
      "A random number for this run of the app. It is drawn again at every launch — and immediately if you turn telemetry off — so it never joins one run to another.",
  },
  { name: "os", description: "Your operating system family: macOS, Windows or Linux." },
  { name: "os_version", description: "Its release number." },
  { name: "arch", description: "Your processor architecture: arm64, x64." },
  { name: "app_version", description: "The version of Vesk you are running." },
  { name: "locale", description: "The language your system is set to." },
  { name: "timezone", description: "Your timezone, as your system reports it." },
  { name: "device_platforms", description: "Which kinds of device this machine can drive — android, ios. Never which devices." },
  { name: "adb_source", description: "Which ADB is in use: the one bundled with Vesk, or your own." },
]

export interface CatalogueEntry {
  name: TelemetryEventName
  description: string
  properties: string[]
}

/** Every event that may leave, in catalogue order, with its declared properties. */
export function listCatalogueEvents(): CatalogueEntry[] {
  return TelemetryEventNames.map((name) => ({ name, description: EventDescriptions[name], properties: declaredProperties(name) }))
}

export function listContextProperties(): Array<{ name: string; description: string }> {
  return ContextDescriptions.map((entry) => ({ ...entry }))
}
