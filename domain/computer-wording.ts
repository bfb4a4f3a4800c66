// Texts that name the user's computer follow the system Vesk runs on ("darwin", "win32", "linux",
// as the application's facts give it; null while it is not known yet).

/** The request menu's item that shows the request's file in the system's file manager. */
export function revealFileLabel(system: string | null): string {
  if (system === "darwin") return "Reveal .json in Finder"
  if (system === "win32") return "Show .json in Explorer"
  return "Show .json in file manager"
}

/** How a text names the computer: "this Mac" on a Mac, else "this computer". */
export function thisComputer(system: string | null): string {
  return system === "darwin" ? "this Mac" : "this computer"
}

/** Where a person finds the running application again. */
export function backToAppHint(system: string | null): string {
  if (system === "darwin") return "or click its icon in the Dock."
  if (system === "win32") return "or click its icon in the taskbar."
  return "or switch to its window."
}

/** The system as a product page names it: "Mac", "Windows", "Linux". */
export function systemName(system: string | null): string {
  if (system === "darwin") return "Mac"
  if (system === "win32") return "Windows"
  return "Linux"
}

/** The keys that switch to another application's window. */
export function appSwitchKeys(system: string | null): [string, string] {
  return system === "darwin" ? ["⌘", "Tab"] : ["Alt", "Tab"]
}
