import { describe, expect, it } from "vitest"
import { BuildIdentity } from "../core/build-identity"
import { AppIdentity } from "./app-identity"
import { FakeHost } from "./fake-host"
import type { HostPlatform } from "./host"

// Chromium's profile is placed by the identity before the host exists; the host must then name the
// same user data folder, or the application's files and Chromium's would part.
describe("the application's identity before the host", () => {
  const cases: Array<{ platform: HostPlatform; isPackaged: boolean; userDataDir: string | null; userData: string; name: string }> = [
    { platform: "linux", isPackaged: false, userDataDir: null, userData: "/home/me/.config/Vesk-dev", name: "Vesk-dev" },
    { platform: "linux", isPackaged: true, userDataDir: null, userData: "/home/me/.config/Vesk", name: "Vesk" },
    { platform: "darwin", isPackaged: true, userDataDir: null, userData: "/home/me/Library/Application Support/Vesk", name: "Vesk" },
    { platform: "win32", isPackaged: false, userDataDir: null, userData: "/home/me/AppData/Roaming/Vesk-dev", name: "Vesk-dev" },
    { platform: "linux", isPackaged: true, userDataDir: "/tmp/profile-of-a-test", userData: "/tmp/profile-of-a-test", name: "Vesk" },
  ]
  it.each(cases)("names the folder the host names ($platform, packaged $isPackaged, --user-data-dir $userDataDir)", ({ platform, isPackaged, userDataDir, userData, name }) => {
    const identity = new AppIdentity("vesk", isPackaged, platform, {}, userDataDir, "/home/me")
    BuildIdentity.apply(identity)
    expect([identity.getName(), identity.getPath("userData")]).toEqual([name, userData])

    // The host made afterwards from what the identity set, and the start-up's own apply on it.
    const host = new FakeHost({ platform, isPackaged, name: identity.getName(), homePath: "/home/me", ...(userDataDir ? { userDataPath: userDataDir } : {}) })
    if (identity.userDataPath) host.app.setPath("userData", identity.userDataPath)
    BuildIdentity.apply(host.app)
    expect([host.app.getName(), host.app.getPath("userData")]).toEqual([name, userData])
  })
})
