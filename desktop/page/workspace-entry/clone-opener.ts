// The clone dialog's opener. The welcome screen and the workspace switcher offer "Clone from Git"
// only once the clone dialog exists and answers here.
export function cloneOpener(): (() => void) | null {
  return null
}
