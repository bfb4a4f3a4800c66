import { WINDOW_BACKGROUND } from "./app/app-windows"
import { registerProofHandler } from "./app/proof"
import { startVesk } from "./app/startup"
import { runOnChromiumHost } from "./platform/launch"

// The main process: the application's start-up on the default desktop host.
await runOnChromiumHost(
  import.meta.url,
  (host) => {
    startVesk(host)
    registerProofHandler(host)
  },
  { backgroundColor: WINDOW_BACKGROUND },
)
