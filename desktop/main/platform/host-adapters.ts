import type { FolderPickerOptions, HostKeyStore, HostPlatform, HostPower, HostShell, MessageBoxOptions } from "./host"
import type { InstanceEndpoint } from "./single-instance"

// What differs from one operating system to the next, behind one shape: each platform's folder
// (linux/, macos/, windows/) builds these from the system's own programs, and the host picks one set
// once, at start, from the platform it runs on.

/** A folder picker's answer; "unavailable" when no picker can be shown here at all. */
export type FolderChoice = { kind: "chosen"; path: string } | { kind: "cancelled" } | { kind: "unavailable" }

/** The system's own message boxes and folder picker. */
export interface DesktopDialogs {
  /** The index of the chosen button, or null when no box of the system can be shown (the page draws one instead). */
  messageBox(options: MessageBoxOptions): Promise<number | null>
  folderPicker(options: FolderPickerOptions): Promise<FolderChoice>
}

/** Tells the system that links of a scheme open this application. */
export interface SchemeRegistration {
  /** Never throws: what went wrong is logged. */
  register(scheme: string): Promise<void>
}

/** Where a Chromium-family browser may be, in the order they are tried. */
export interface BrowserSearch {
  candidates(): string[]
  /** What was searched, for the line that says none was found. */
  searched(): string
}

export interface HostAdapters {
  readonly platform: HostPlatform
  readonly shell: HostShell
  readonly power: HostPower
  readonly keyStore: HostKeyStore
  readonly dialogs: DesktopDialogs
  readonly schemes: SchemeRegistration
  readonly browsers: BrowserSearch
  /** The channel by which a second start hands its command line to the running one. */
  instanceEndpoint(userData: string): InstanceEndpoint
  /** Whether windows can be shown in this environment (a display on Linux). */
  hasDisplay(): boolean
}

/** What every platform's adapters are built from. */
export interface AdapterContext {
  env: NodeJS.ProcessEnv
  homePath: string
  log(line: string): void
  /** The application's name ("Vesk", "Vesk-dev"), read at each use: it is set after the host is made. */
  application(): string
  userData(): string
  isPackaged(): boolean
  /** The program and arguments that start this application again (a link's handler runs them). */
  launchCommand(): readonly string[]
  /** Whether the system's own dialogs may be shown (not headless). */
  desktopDialogsAllowed(): boolean
}
