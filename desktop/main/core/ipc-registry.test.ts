import { describe, expect, it } from "vitest"
import { channelEntries, IpcChannels } from "../../../domain/ipc-channels"
import type { WorkspaceOpenResult } from "../../../domain/workspace-records"
import { FakeHost } from "../platform/fake-host"
import { CallRefused, createIpcRegistry, faultMessage } from "./ipc-registry"

async function setUp() {
  const host = new FakeHost()
  host.ready()
  const faults: Array<{ message: string; error: unknown }> = []
  const registry = createIpcRegistry(host, { logError: (message, error) => faults.push({ message, error }) })
  const first = host.windows.create()
  const second = host.windows.create()
  // Windows finish loading on the next tick; events sent before wait for the page.
  await Promise.resolve()
  return { host, registry, faults, first, second }
}

const ok = { status: "ok" as const, collections: [] }

describe("handlers", () => {
  it("receive the calling window from the host, then the page's arguments in order", async () => {
    const { host, registry, second } = await setUp()
    const seen: unknown[][] = []
    registry.handle(IpcChannels.requestCreate, async (caller, root, collectionPath, name) => {
      seen.push([caller, root, collectionPath, name])
      return ok
    })
    await expect(host.invoke(second.id, "collections:create-request", "/w", "shop", "Home")).resolves.toEqual(ok)
    expect(seen).toEqual([[second.id, "/w", "shop", "Home"]])
  })

  it("receive an omitted argument as absent, and never more arguments than the channel carries", async () => {
    const { host, registry, first } = await setUp()
    const seen: unknown[][] = []
    registry.handle(IpcChannels.workspaceOpen, (_caller, ...args): WorkspaceOpenResult => {
      seen.push(args)
      return { status: "cancelled" }
    })
    await host.invoke(first.id, "workspace:open", "/w")
    await host.invoke(first.id, "workspace:open", "/w", "picked", "extra", { windowId: 99 })
    expect(seen).toEqual([["/w"], ["/w", "picked"]])
  })

  it("cannot be registered twice for one channel", async () => {
    const { registry } = await setUp()
    registry.handle(IpcChannels.windowNew, () => {})
    expect(() => registry.handle(IpcChannels.windowNew, () => {})).toThrow("A handler is already registered for “window:new”.")
  })

  it("refuse an entry that is not a call of the table", async () => {
    const { registry } = await setUp()
    const pretend = { ...IpcChannels.adbDevicesChanged, kind: "call" }
    expect(() => registry.handle(pretend as never, (() => {}) as never)).toThrow(
      "Not a call channel of the table: “adb:devices-changed”.",
    )
  })

  it("leave a call without a handler rejected with a clear message, and list it as unhandled", async () => {
    const { host, registry, first } = await setUp()
    registry.handle(IpcChannels.adbListDevices, () => [])
    await expect(host.invoke(first.id, "logs:clear-all", "/w")).rejects.toThrow("No handler is registered for “logs:clear-all”.")
    expect(registry.isHandled(IpcChannels.adbListDevices)).toBe(true)
    expect(registry.isHandled(IpcChannels.logsClearAll)).toBe(false)
    // Every call of the table but the one handled.
    expect(registry.unhandled()).toHaveLength(channelEntries().filter((entry) => entry.kind === "call").length - 1)
    expect(registry.unhandled()).not.toContain("adbListDevices")
  })
})

describe("failures", () => {
  it.each([
    ["adb:list-devices", IpcChannels.adbListDevices, [], "adb is not installed"],
    ["adb:restart-server", IpcChannels.adbRestartServer, [], "the server did not start"],
    ["catalog:fetch", IpcChannels.catalogFetch, ["p"], "Unreadable catalog for project “p”: bad JSON."],
    ["publication:coding-agent-launch", IpcChannels.publicationCodingAgentLaunch, ["/w", "codex", ""], "The agent could not start."],
  ])("of %s reject the page's call with their own message", async (channel, entry, args, message) => {
    const { host, registry, first, faults } = await setUp()
    registry.handle(entry, (() => {
      throw new Error(message)
    }) as never)
    await expect(host.invoke(first.id, channel, ...args)).rejects.toThrow(message)
    expect(faults).toEqual([])
  })

  it("that refuse a misuse reach the page on any channel", async () => {
    const { host, registry, first, faults } = await setUp()
    registry.handle(IpcChannels.collectionsReload, () => {
      throw new CallRefused("This workspace is not open in this window.")
    })
    await expect(host.invoke(first.id, "collections:reload", "/elsewhere")).rejects.toThrow("This workspace is not open in this window.")
    expect(faults).toEqual([])
  })

  it("of any other kind are logged, and the page learns only that the call failed", async () => {
    const { host, registry, first, faults } = await setUp()
    const fault = new Error("ENOENT: /home/me/.config/Vesk/secret")
    registry.handle(IpcChannels.logsList, async () => {
      throw fault
    })
    const failure = await host.invoke(first.id, "logs:list", "/w").catch((error: Error) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe(faultMessage("logs:list"))
    expect(faults).toEqual([{ message: "[ipc] the handler of “logs:list” failed:", error: fault }])
  })
})

describe("arguments", () => {
  const never = () => {
    throw new Error("the handler ran")
  }

  it.each([
    ["a root that is not text", "collections:reload", [42], { status: "error", message: "The workspace folder must be text." }],
    ["a missing argument", "collections:delete-request", ["/w"], { status: "error", message: "The request id is missing." }],
    [
      "a name the file system cannot take",
      "collections:create-request",
      ["/w", "", "a\u0000b"],
      { status: "error", message: "The name contains a character that cannot be used in a file name." },
    ],
    ["a reserved name", "collections:create-collection", ["/w", "CON"], { status: "error", message: "The name “CON” is reserved by the system." }],
    [
      "a request of the wrong shape",
      "collections:save-request",
      ["/w", "a.json", { name: "A", protocol: "x", host: "h", androidOptions: { wait: "yes" } }],
      { status: "error", message: "Cannot save the request: androidOptions.wait: Invalid input: expected boolean, received string." },
    ],
    [
      "a request whose host holds a line break",
      "collections:save-request",
      ["/w", "a.json", { name: "A", protocol: "myapp", host: "multi\nline" }],
      { status: "error", message: "Cannot save the request: the host of the deep link holds a control character (a line break, a tab or another invisible character)." },
    ],
    ["a launch that is not a payload", "adb:exec-deeplink", [{ deviceId: 3 }], { ok: false, output: "The launch request is not valid: deviceId must be text." }],
    ["a run log entry that is not one", "logs:save", ["/w", "a.json", null], undefined],
    ["a run log of a root that is no path", "logs:list", ["/w\u0000"], []],
  ])("answer %s in the channel's own error form, without the handler", async (_case, channel, args, answer) => {
    const { host, registry, first } = await setUp()
    for (const entry of [
      IpcChannels.collectionsReload,
      IpcChannels.requestDelete,
      IpcChannels.requestCreate,
      IpcChannels.collectionCreate,
      IpcChannels.requestSave,
      IpcChannels.adbExecDeepLink,
      IpcChannels.logsSave,
      IpcChannels.logsList,
    ]) {
      registry.handle(entry, never as never)
    }
    expect(await host.invoke(first.id, channel, ...args)).toEqual(answer)
  })

  it.each([
    ["workspace:nature", [["/w"]], "The workspace folder must be text."],
    ["devices:set-hidden", ["A", true], "The list of hidden devices must hold {platform, id} entries."],
    ["session:sign-in", ["github"], "This sign-in provider is not offered: sign in with Google or Microsoft."],
    ["app:quit-set-preference", ["always"], "A remembered answer is “save”, “discard” or none."],
    ["catalog:observe-version", ["catalog-1"], "The project id is missing."],
  ])("refuse a call to %s that has no error form of its own", async (channel, args, message) => {
    const { host, registry, first } = await setUp()
    registry.handle(IpcChannels.workspaceNature, never as never)
    registry.handle(IpcChannels.devicesSetHidden, never as never)
    registry.handle(IpcChannels.sessionSignIn, never as never)
    registry.handle(IpcChannels.quitSetPreference, never as never)
    registry.handle(IpcChannels.catalogObserveVersion, never as never)
    await expect(host.invoke(first.id, channel, ...args)).rejects.toThrow(message)
  })

  /** A value wrapped in that many lists or records. */
  const nested = (levels: number, wrap: (inner: unknown) => unknown): unknown => {
    let value: unknown = 1
    for (let n = 0; n < levels; n++) value = wrap(value)
    return value
  }
  const inList = (inner: unknown) => [inner]
  const inRecord = (inner: unknown) => ({ next: inner })

  it.each([
    ["app:save-all-report", [nested(5000, inList)], "The number of failed saves is nested too deeply."],
    ["app:unsaved-count-report", [nested(5000, inRecord)], "The number of unsaved edits is nested too deeply."],
    ["updates:download", [nested(65, inList)], "The version is nested too deeply."],
    ["ui-state:save", ["/w", nested(5000, inRecord)], "The interface state is nested too deeply."],
  ])("refuse an argument of %s nested past the bound before any schema or handler reads it", async (channel, args, message) => {
    const { host, registry, faults, first } = await setUp()
    let ran = 0
    const counting = () => {
      ran += 1
    }
    registry.handle(IpcChannels.saveAllReport, counting)
    registry.handle(IpcChannels.unsavedCountReport, counting)
    registry.handle(IpcChannels.updatesDownload, counting as never)
    registry.handle(IpcChannels.uiStateSave, counting)
    const outcome = await host.invoke(first.id, channel, ...args).then(
      (value) => ({ value }),
      (error: Error) => ({ message: error.message }),
    )
    // A channel with an error form answers in it; the others refuse.
    expect(outcome).toEqual(channel === "ui-state:save" ? { value: undefined } : { message })
    expect([ran, faults]).toEqual([0, []])
  })

  it("answer a deeply nested argument in the channel's own error form, and take one within the bound", async () => {
    const { host, registry, faults, first } = await setUp()
    const seen: unknown[] = []
    registry.handle(IpcChannels.requestSave, (_caller, _root, _id, request) => {
      seen.push(request)
      return ok
    })
    registry.handle(IpcChannels.adbExecDeepLink, never as never)
    const deepRequest = { name: "A", protocol: "x", host: "h", extra: nested(5000, inRecord) }
    expect(await host.invoke(first.id, "collections:save-request", "/w", "a.json", deepRequest)).toEqual({ status: "error", message: "The request is nested too deeply." })
    expect(await host.invoke(first.id, "adb:exec-deeplink", nested(5000, inList))).toEqual({ ok: false, output: "The launch request is nested too deeply." })
    const shallow = { name: "A", protocol: "x", host: "h", extra: nested(60, inRecord) }
    expect(await host.invoke(first.id, "collections:save-request", "/w", "a.json", shallow)).toEqual(ok)
    expect([seen, faults]).toEqual([[shallow], []])
  })

  it("let through the very arguments the page sent, keys in their order and nothing filled in", async () => {
    const { host, registry, first } = await setUp()
    const seen: unknown[] = []
    registry.handle(IpcChannels.requestSave, (_caller, _root, _id, request) => {
      seen.push(request)
      return ok
    })
    const request = { host: "example.com", protocol: "shop", name: "Home", extra: 1 }
    await host.invoke(first.id, "collections:save-request", "/w", "Home.json", request)
    expect(seen).toEqual([request])
    expect(Object.keys(seen[0] as object)).toEqual(["host", "protocol", "name", "extra"])
  })
})

describe("events", () => {
  it("reach the windows they are sent to, with their payload or none", async () => {
    const { host, registry, first, second } = await setUp()
    registry.send(second.id, IpcChannels.menuImportCsv)
    registry.sendTo([first.id, second.id], IpcChannels.cloneProgress, { line: "Cloning into 'shop'..." })
    expect(host.sent(first.id)).toEqual([{ channel: "clone:progress", payload: { line: "Cloning into 'shop'..." } }])
    expect(host.sent(second.id)).toEqual([
      { channel: "menu:import-csv" },
      { channel: "clone:progress", payload: { line: "Cloning into 'shop'..." } },
    ])
  })

  it("refuse a call channel", async () => {
    const { registry, first } = await setUp()
    expect(() => registry.send(first.id, IpcChannels.windowNew as never)).toThrow("Not an event channel of the table: “window:new”.")
  })
})

// Types: the table decides what a handler takes and answers, and what an event carries.
async function _compileTimeChecks() {
  const { registry, first } = await setUp()
  // @ts-expect-error the answer of "collections:reload" is a CollectionsResult
  registry.handle(IpcChannels.collectionsReload, async () => 42)
  // @ts-expect-error "workspace:nature" takes a root, which is text
  registry.handle(IpcChannels.workspaceNature, (_caller, root: number) => ({ kind: "repository", rootPath: String(root) }))
  // @ts-expect-error "menu:import-csv" carries no payload
  registry.send(first.id, IpcChannels.menuImportCsv, "x")
  // @ts-expect-error "clone:progress" carries a CloneProgress
  registry.send(first.id, IpcChannels.cloneProgress)
}
