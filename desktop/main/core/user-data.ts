import path from "node:path"

let folder: string | null = null

/**
 * The user data folder, fixed once by the build identity at start-up. Every file the application keeps
 * on this computer lives below it.
 */
export const UserData = {
  locate(dir: string): void {
    folder = dir
  },
  dir(): string {
    if (folder === null) throw new Error("The user data folder is not known yet.")
    return folder
  },
  path(...parts: string[]): string {
    return path.join(UserData.dir(), ...parts)
  },
}
