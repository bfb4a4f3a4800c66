import { describe, expect, it } from "vitest"
import { FakeHost } from "./fake-host"
import { acceleratorOf } from "./key-accelerator"

describe("quit sequence", () => {
  it("runs before-quit listeners in attach order; a prevented quit keeps the app and a later quit asks again", () => {
    const host = new FakeHost()
    host.ready()
    host.windows.create()
    const calls: string[] = []
    let hold = true
    host.app.on("before-quit", () => calls.push("first"))
    host.app.on("before-quit", (event) => {
      calls.push("second")
      if (hold) event.preventDefault()
    })
    host.app.on("before-quit", () => calls.push("third"))

    host.app.quit()
    expect(calls).toEqual(["first", "second", "third"])
    expect(host.ended).toBe(false)
    expect(host.windows.all()).toHaveLength(1)

    hold = false
    host.app.quit()
    expect(calls).toEqual(["first", "second", "third", "first", "second", "third"])
    expect(host.ended).toBe(true)
    expect(host.exitCode).toBe(0)
    expect(host.windows.all()).toHaveLength(0)
  })

  it("closes windows before will-quit, and a prevented will-quit keeps the app running", () => {
    const host = new FakeHost()
    const window = host.windows.create()
    const order: string[] = []
    window.on("close", () => order.push("close"))
    window.on("closed", () => order.push("closed"))
    host.app.on("window-all-closed", () => order.push("window-all-closed"))
    let holdOnce = true
    host.app.on("will-quit", (event) => {
      order.push("will-quit")
      if (holdOnce) event.preventDefault()
      holdOnce = false
    })
    host.app.on("quit", (code) => order.push(`quit ${code}`))

    host.app.quit()
    expect(order).toEqual(["close", "closed", "will-quit"])
    expect(host.ended).toBe(false)
    host.app.quit()
    expect(order).toEqual(["close", "closed", "will-quit", "will-quit", "quit 0"])
    expect(host.ended).toBe(true)
  })

  it("cancels the quit when a window refuses to close", () => {
    const host = new FakeHost()
    const kept = host.windows.create()
    kept.on("close", (event) => event.preventDefault())
    host.app.quit()
    expect(host.ended).toBe(false)
    expect(kept.isDestroyed()).toBe(false)
  })

  it("exit ends at once without before-quit, will-quit or close events", () => {
    const host = new FakeHost()
    const window = host.windows.create()
    const seen: string[] = []
    host.app.on("before-quit", () => seen.push("before-quit"))
    host.app.on("will-quit", () => seen.push("will-quit"))
    window.on("close", () => seen.push("close"))
    host.app.exit(3)
    expect(seen).toEqual([])
    expect(host.exitCode).toBe(3)
    expect(window.isDestroyed()).toBe(true)
  })

  it("keeps running the other listeners when one throws", () => {
    const host = new FakeHost()
    host.app.on("before-quit", () => {
      throw new Error("boom")
    })
    host.app.on("before-quit", (event) => event.preventDefault())
    const error = console.error
    console.error = () => {}
    try {
      host.app.quit()
    } finally {
      console.error = error
    }
    expect(host.ended).toBe(false)
  })
})

describe("last window closed", () => {
  it("quits by itself when nobody listens to window-all-closed", () => {
    const host = new FakeHost()
    host.windows.create()
    host.userClose(1)
    expect(host.ended).toBe(true)
  })

  it.each(["linux", "darwin"] as const)("leaves the decision to a listener (%s)", (platform) => {
    const host = new FakeHost({ platform })
    host.app.on("window-all-closed", () => {
      if (host.app.platform !== "darwin") host.app.quit()
    })
    host.windows.create()
    host.userClose(1)
    expect(host.ended).toBe(platform === "linux")
  })

  it("a prevented close keeps the window; the user's next close goes through", () => {
    const host = new FakeHost()
    host.app.on("window-all-closed", () => {})
    const window = host.windows.create()
    let guard = true
    window.on("close", (event) => {
      if (guard) event.preventDefault()
    })
    host.userClose(window.id)
    expect(window.isDestroyed()).toBe(false)
    guard = false
    window.close()
    expect(window.isDestroyed()).toBe(true)
    expect(host.windows.all()).toEqual([])
  })
})

describe("windows", () => {
  it("numbers windows in creation order and lists the live ones in that order", () => {
    const host = new FakeHost()
    host.app.on("window-all-closed", () => {})
    const [a, b, c] = [host.windows.create(), host.windows.create(), host.windows.create()]
    expect([a.id, b.id, c.id]).toEqual([1, 2, 3])
    b.destroy()
    expect(host.windows.all().map((w) => w.id)).toEqual([1, 3])
    expect(host.windows.create().id).toBe(4)
  })

  it("moves the focus with focus and blur events", () => {
    const host = new FakeHost()
    const a = host.windows.create()
    const b = host.windows.create()
    const seen: string[] = []
    a.on("focus", () => seen.push("a focus"))
    a.on("blur", () => seen.push("a blur"))
    b.on("blur", () => seen.push("b blur"))
    expect(host.windows.focused()?.id).toBe(b.id)
    host.userFocus(a.id)
    expect(seen).toEqual(["b blur", "a focus"])
    expect(a.isFocused()).toBe(true)
    host.userBlur(a.id)
    expect(host.windows.focused()).toBeNull()
  })
})

describe("channels", () => {
  it("hands the handler the caller's window id and keeps absent arguments absent", async () => {
    const host = new FakeHost()
    host.windows.create()
    const second = host.windows.create()
    host.ipc.handle("demo:echo", (caller, ...args) => ({ caller, count: args.length, args }))
    expect(await host.invoke(second.id, "demo:echo", "root")).toEqual({ caller: 2, count: 1, args: ["root"] })
    expect(await host.invoke(1, "demo:echo", undefined, null)).toEqual({ caller: 1, count: 2, args: [undefined, null] })
  })

  it("rejects a call nobody handles, and a handler's failure", async () => {
    const host = new FakeHost()
    host.ipc.handle("demo:fail", () => {
      throw new Error("Cannot save the request: disk full")
    })
    await expect(host.invoke(1, "demo:missing")).rejects.toThrow("No handler is registered for “demo:missing”.")
    await expect(host.invoke(1, "demo:fail")).rejects.toThrow("Cannot save the request: disk full")
    expect(() => host.ipc.handle("demo:fail", () => 1)).toThrow("already registered")
  })

  it("sends to one window, to some, to all; events wait for the page to load", () => {
    const host = new FakeHost({ instantLoad: false })
    host.app.on("window-all-closed", () => {})
    const [a, b, c] = [host.windows.create(), host.windows.create(), host.windows.create()]
    host.ipc.send(b.id, "demo:one", { n: 1 })
    host.ipc.sendTo([a.id, c.id], "demo:some")
    expect(host.sent(b.id)).toEqual([])
    for (const w of [a, b, c]) host.finishLoading(w.id)
    c.destroy()
    host.ipc.broadcast("demo:all", null)
    host.ipc.send(c.id, "demo:late")
    expect(host.sent(a.id)).toEqual([{ channel: "demo:some" }, { channel: "demo:all", payload: null }])
    expect(host.sent(b.id)).toEqual([{ channel: "demo:one", payload: { n: 1 } }, { channel: "demo:all", payload: null }])
    expect(host.sent(c.id)).toEqual([{ channel: "demo:some" }])
  })
})

describe("menu", () => {
  it("runs the item bound to an accelerator, CmdOrCtrl meaning Control on Linux", () => {
    const host = new FakeHost()
    const clicked: Array<number | null> = []
    host.windows.create()
    host.menu.setApplicationMenu([
      {
        label: "File",
        submenu: [
          { label: "New window", accelerator: "CmdOrCtrl+N", click: ({ focusedWindow }) => clicked.push(focusedWindow?.id ?? null) },
          { label: "Hidden", accelerator: "CmdOrCtrl+I", visible: false, click: () => clicked.push(-1) },
          { role: "close", accelerator: "Shift+CmdOrCtrl+W" },
        ],
      },
    ])
    expect(host.menu.triggerAccelerator("Ctrl+N", null)).toBe(true)
    expect(host.menu.triggerAccelerator("Meta+N", null)).toBe(false)
    expect(host.menu.triggerAccelerator("CmdOrCtrl+I", null)).toBe(false)
    expect(clicked).toEqual([1])
    expect(host.menu.triggerAccelerator("Ctrl+Shift+W", 1)).toBe(true)
    expect(host.windows.all()).toEqual([])
  })
})

describe("the menu's standard keys", () => {
  const press = (key: string, code: string, mods: { ctrl?: boolean; shift?: boolean } = {}) =>
    acceleratorOf({ key, code, ctrlKey: !!mods.ctrl, altKey: false, shiftKey: !!mods.shift, metaKey: false })!

  // What a page hands over for each key press, on a US and on a German keyboard and from the keypad.
  it.each([
    ["Ctrl+=", press("=", "Equal", { ctrl: true }), "zoomIn"],
    ["Ctrl+Shift+= (plus)", press("+", "Equal", { ctrl: true, shift: true }), "zoomIn"],
    ["Ctrl+plus on a German keyboard", press("+", "BracketRight", { ctrl: true }), "zoomIn"],
    ["Ctrl+keypad plus", press("+", "NumpadAdd", { ctrl: true }), "zoomIn"],
    ["Ctrl+-", press("-", "Minus", { ctrl: true }), "zoomOut"],
    ["Ctrl+Shift+- (underscore)", press("_", "Minus", { ctrl: true, shift: true }), "zoomOut"],
    ["Ctrl+keypad minus", press("-", "NumpadSubtract", { ctrl: true }), "zoomOut"],
    ["Ctrl+0", press("0", "Digit0", { ctrl: true }), "resetZoom"],
    ["Ctrl+keypad 0", press("0", "Numpad0", { ctrl: true }), "resetZoom"],
    ["Ctrl+Shift+I", press("I", "KeyI", { ctrl: true, shift: true }), "toggleDevTools"],
    ["F12", press("F12", "F12"), "toggleDevTools"],
  ] as const)("%s runs %s in the window it was pressed in", (_name, accelerator, role) => {
    const host = new FakeHost()
    const [first, second] = [host.windows.create(), host.windows.create()]
    host.menu.setApplicationMenu([{ label: "View", submenu: [{ role: "resetZoom" }, { role: "zoomIn" }, { role: "zoomOut" }, { role: "toggleDevTools" }] }])
    expect(host.menu.triggerAccelerator(accelerator, first.id)).toBe(true)
    const [ran, other] = [host.windowState(first.id)!, host.windowState(second.id)!]
    if (role === "toggleDevTools") expect([ran.devToolsOpen, other.devToolsOpen]).toEqual([true, false])
    else expect([ran.roles, other.roles]).toEqual([[role], []])
  })

  it("leaves the keys of a role to the browser when the menu has no such item", () => {
    const host = new FakeHost()
    host.windows.create()
    host.menu.setApplicationMenu([{ label: "View", submenu: [{ role: "reload" }] }])
    expect(host.menu.triggerAccelerator(press("=", "Equal", { ctrl: true }), 1)).toBe(false)
    expect(host.menu.triggerAccelerator("F12", 1)).toBe(false)
  })
})

describe("links and dialogs", () => {
  it("turns a second start's links of registered schemes into open-url events", () => {
    const host = new FakeHost()
    host.app.setAsDefaultProtocolClient("vesk")
    const seen: string[] = []
    host.app.on("second-instance", (argv) => seen.push(`argv ${argv.join(" ")}`))
    host.app.on("open-url", (url) => seen.push(`url ${url}`))
    host.secondInstance(["--flag", "vesk://open", "https://example.com"])
    expect(seen).toEqual(["argv --flag vesk://open https://example.com", "url vesk://open"])
  })

  it("answers dialogs from the queue, else dismisses them", async () => {
    const host = new FakeHost()
    host.answerMessageBox(0)
    host.answerFolderPicker("/work/project")
    expect(await host.dialogs.showMessageBox(1, { message: "Launch?", buttons: ["Launch", "Cancel"] })).toEqual({ response: 0 })
    expect(await host.dialogs.showMessageBox(1, { message: "Launch?", buttons: ["Launch", "Cancel"] })).toEqual({ response: 1 })
    expect(await host.dialogs.showFolderPicker(1)).toBe("/work/project")
    expect(await host.dialogs.showFolderPicker(1)).toBeNull()
    expect(host.dialogRequests.map((request) => request.kind)).toEqual(["message-box", "message-box", "folder-picker", "folder-picker"])
  })

  it("names the user data folder after the application unless given one", () => {
    expect(new FakeHost({ name: "Vesk-dev" }).app.getPath("userData")).toBe("/fake/home/.config/Vesk-dev")
    expect(new FakeHost({ userDataPath: "/tmp/u" }).app.getPath("userData")).toBe("/tmp/u")
    const host = new FakeHost()
    host.app.setName("Vesk-dev")
    expect(host.app.getPath("userData")).toBe("/fake/home/.config/Vesk-dev")
  })
})
