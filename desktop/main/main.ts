import { WINDOW_BACKGROUND } from "./app/app-windows"
import { registerProofHandler } from "./app/proof"
import { startVesk } from "./app/startup"
import { createIosBackend } from "./devices/ios-backend"
import { powerSourceOf } from "./devices/ios-polling"
import { runOnChromiumHost } from "./platform/launch"

// The main process: the application's start-up on the default desktop host. The iOS side checks
// for a Mac itself, so elsewhere it stays silent and runs no tool.
await runOnChromiumHost(
  import.meta.url,
  (host) => {
    const ios = createIosBackend({ power: powerSourceOf(host.power), openFile: (file) => host.shell.openPath(file) })
    startVesk(host, { ios })
    registerProofHandler(host)
  },
  { backgroundColor: WINDOW_BACKGROUND },
)
