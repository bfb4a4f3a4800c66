import { WINDOW_BACKGROUND } from "./core/window-background-color"
import { BuildIdentity } from "./core/build-identity"
import { guardConsoleStreams } from "./app/console-guard"
import { runOnChromiumHost } from "./platform/launch"

// The main process: the application's start-up on the default desktop host. Chromium starts first
// (the build identity names the user data folder it starts in), and the rest of the application
// loads while it does. The iOS side works on a Mac only, through the host's own adapters there (its
// screenshots open with `open`, its polling follows `pmset`); elsewhere it stays silent and runs no tool.
await runOnChromiumHost(
  import.meta.url,
  async (host) => {
    const [{ startVesk }, { registerProofHandler }, { createIosBackend }, { powerSourceOf }] = await Promise.all([
      import("./app/startup"),
      import("./app/proof"),
      import("./devices/ios-backend"),
      import("./devices/ios-polling"),
    ])
    const ios = createIosBackend({ power: powerSourceOf(host.power), openFile: (file) => host.shell.openPath(file), supportedHost: () => host.app.platform === "darwin" })
    // The console guard is on already.
    startVesk(host, { ios, guardConsole: false, processHooks: true })
    registerProofHandler(host)
  },
  {
    backgroundColor: WINDOW_BACKGROUND,
    beforeLaunch: (app) => {
      guardConsoleStreams()
      BuildIdentity.apply(app)
    },
  },
)
