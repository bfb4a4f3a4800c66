import type { Host, HostWindow } from "../desktop/main/platform/host"
import { runOnChromiumHost } from "../desktop/main/platform/launch"

// A main process for the host's own browser tests: the default host with a few probe channels,
// and a log line for each lifecycle event a test watches. The application's start-up is not here,
// so these tests pin the host alone.

function probe(host: Host): void {
  let holdQuit = false
  let holdClose = false
  let beforeQuit = 0
  host.app.setName("Vesk-probe")
  host.app.setAsDefaultProtocolClient("vesk")

  host.app.on("before-quit", (event) => {
    beforeQuit += 1
    console.log(`[probe] before-quit ${beforeQuit}${holdQuit ? " prevented" : ""}`)
    if (holdQuit) event.preventDefault()
  })
  host.app.on("will-quit", () => console.log("[probe] will-quit"))
  host.app.on("quit", (code) => console.log(`[probe] quit ${code}`))
  host.app.on("window-all-closed", () => {
    console.log("[probe] window-all-closed")
    if (host.app.platform !== "darwin") host.app.quit()
  })
  host.app.on("open-url", (url) => console.log(`[probe] open-url ${url}`))
  host.app.on("second-instance", (argv) => console.log(`[probe] second-instance ${JSON.stringify(argv)}`))
  host.app.on("window-created", (window: HostWindow) => {
    window.on("close", (event) => {
      console.log(`[probe] window ${window.id} close${holdClose ? " prevented" : ""}`)
      if (holdClose) event.preventDefault()
    })
    window.on("closed", () => console.log(`[probe] window ${window.id} closed`))
    window.on("focus", () => console.log(`[probe] window ${window.id} focus`))
    window.on("blur", () => console.log(`[probe] window ${window.id} blur`))
    window.on("devtools-opened", () => console.log(`[probe] window ${window.id} devtools-opened`))
    window.on("devtools-closed", () => console.log(`[probe] window ${window.id} devtools-closed`))
    window.on("new-document", () => console.log(`[probe] window ${window.id} new-document`))
    window.on("preload-error", (details) => console.log(`[probe] window ${window.id} preload-error ${details.message}`))
  })

  const handlers: Record<string, (caller: number, ...args: unknown[]) => unknown> = {
    "probe:whoami": (caller) => caller,
    "probe:note": (caller, text) => console.log(`[probe] note from ${caller}: ${String(text)}`),
    "probe:echo": (caller, ...args) => ({ caller, count: args.length, absent: args.map((arg) => arg === undefined), args }),
    "probe:fail": () => {
      throw new Error("Cannot save the request: the disk is full")
    },
    "probe:open-window": () => host.windows.create({ width: 900, height: 640, minWidth: 600, minHeight: 400 }).id,
    "probe:devtools": (caller, action) => {
      const window = host.windows.get(caller)
      if (action === "open") window?.openDevTools({ mode: "detach" })
      if (action === "close") window?.closeDevTools()
      return window?.isDevToolsOpened() ?? false
    },
    "probe:windows": () => host.windows.all().map((window) => window.id),
    "probe:send": (_caller, windowId, channel, ...payload) => host.ipc.send(Number(windowId), String(channel), ...(payload as [] | [unknown])),
    "probe:broadcast": (_caller, channel, payload) => host.ipc.broadcast(String(channel), payload),
    "probe:hold-quit": (_caller, hold) => {
      holdQuit = hold === true
    },
    "probe:hold-close": (_caller, hold) => {
      holdClose = hold === true
    },
    "probe:quit": () => {
      setTimeout(() => host.app.quit(), 10)
    },
    "probe:close": (_caller, windowId) => host.windows.get(Number(windowId))?.close(),
    "probe:message-box": (caller, options) => host.dialogs.showMessageBox(caller, options as { message: string }),
    "probe:pick-folder": (caller) => host.dialogs.showFolderPicker(caller, { title: "Choose a folder" }),
    "probe:open-external": (_caller, url) => host.shell.openExternal(String(url)),
    "probe:app": () => ({
      name: host.app.getName(),
      version: host.app.getVersion(),
      isPackaged: host.app.isPackaged,
      platform: host.app.platform,
      userData: host.app.getPath("userData"),
    }),
    "probe:set-menu": () =>
      host.menu.setApplicationMenu([
        { label: "File", submenu: [{ label: "New window", accelerator: "CmdOrCtrl+N", click: () => host.windows.create() }] },
      ]),
  }
  for (const [channel, handler] of Object.entries(handlers)) host.ipc.handle(channel, handler)

  host.app.whenReady().then(() => host.windows.create({ width: 1000, height: 700, backgroundColor: "#0a0a0a" }))
}

await runOnChromiumHost(import.meta.url, probe)
