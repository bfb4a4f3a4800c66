import { homedir, tmpdir } from "node:os"
import { join } from "node:path"
import type { HostApp, HostPathName, HostPlatform } from "./host"

// The application's name and user data folder, which Chromium's profile lives in: set by the build
// identity before Chromium starts, which is before the host exists; the host takes them over.

/** The system's application-data folder. */
export function appDataPath(platform: HostPlatform, env: NodeJS.ProcessEnv, home: string): string {
  switch (platform) {
    case "darwin":
      return join(home, "Library", "Application Support")
    case "win32":
      return env.APPDATA || join(home, "AppData", "Roaming")
    default:
      return env.XDG_CONFIG_HOME || join(home, ".config")
  }
}

export type AppNaming = Pick<HostApp, "isPackaged" | "getName" | "setName" | "getPath" | "setPath">

export class AppIdentity implements AppNaming {
  /** What `setPath` set, if anything. */
  userDataPath: string | null = null

  constructor(
    private name: string,
    readonly isPackaged: boolean,
    private readonly platform: HostPlatform,
    private readonly env: NodeJS.ProcessEnv,
    /** `--user-data-dir`: wins over the name and over setPath. */
    private readonly userDataDir: string | null,
    private readonly home: string = homedir(),
    private readonly temp: string = tmpdir(),
  ) {}

  getName(): string {
    return this.name
  }

  setName(name: string): void {
    this.name = name
  }

  getPath(name: HostPathName): string {
    switch (name) {
      case "userData":
        return this.userDataDir || this.userDataPath || join(appDataPath(this.platform, this.env, this.home), this.name)
      case "appData":
        return appDataPath(this.platform, this.env, this.home)
      case "home":
        return this.home
      case "temp":
        return this.temp
    }
  }

  setPath(_name: "userData", path: string): void {
    this.userDataPath = path
  }
}
