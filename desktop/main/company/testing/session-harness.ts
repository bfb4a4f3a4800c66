import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { vi } from "vitest"
import { IpcChannels, type CallKey } from "../../../../domain/ipc-channels"
import type { CallAnswer, CallArgs } from "../../../../domain/ipc-contract"
import type { SessionState } from "../../../../domain/session-records"
import { playBrowser, startCompanyService, type BrowserVisit, type CompanyServiceOptions, type CompanyServiceStandIn } from "../../../../test-support/company-service/company-service"
import type { FakeHostOptions } from "../../platform/fake-host"

// A fresh main process (its services are module state) with the session and company channels on a
// fake host, a stand-in company service on 127.0.0.1 and a browser the test plays: the start address
// of each sign-in is kept instead of being opened.

// Taken before a test can fake the clock: waiting here never moves fake time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

/** Waits, on real timers, until the probe answers something other than undefined. */
export function until<T>(probe: () => T | undefined, what: string, timeoutMs = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const tick = () => {
      let value: T | undefined
      try {
        value = probe()
      } catch (error) {
        return reject(error)
      }
      if (value !== undefined) return resolve(value)
      if (Date.now() - started > timeoutMs) return reject(new Error(`Timed out waiting for ${what}`))
      realSetTimeout(tick, 5)
    }
    tick()
  })
}

export interface SessionHarnessOptions {
  /** The value of VESK_BACKEND_URL, or how to make it of the stand-in's address; that address by default, "" for none. */
  backendUrl?: string | ((serviceUrl: string) => string)
  /** Start the stand-in with these options. */
  service?: CompanyServiceOptions
  host?: FakeHostOptions
  /** A restart: the same folders and stand-in as an earlier harness. */
  after?: { dir: string; service: CompanyServiceStandIn }
  /** Skip the restoration of the stored session at start. */
  restore?: boolean
}

export async function startSessionHarness(options: SessionHarnessOptions = {}) {
  vi.resetModules()
  const dir = options.after?.dir ?? (await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-session-"))))
  const userData = path.join(dir, "user-data")
  const service = options.after?.service ?? (await startCompanyService(options.service))
  const { FakeHost } = await import("../../platform/fake-host")
  const { createIpcRegistry } = await import("../../core/ipc-registry")
  const { AppWindows } = await import("../../core/app-windows")
  const { UserData } = await import("../../core/user-data")
  const { WriteLanes } = await import("../../core/write-lanes")
  const { Telemetry } = await import("../../telemetry/telemetry")
  const { createServiceConfig } = await import("../service-config")
  const { registerSessionIpc, sessionFilePath } = await import("../session-ipc")
  const { registerCompanyIpc } = await import("../company-service")
  const { SessionSignals } = await import("../session-signals")

  const host = new FakeHost({ userDataPath: userData, version: "4.2.0", ...options.host })
  UserData.locate(userData)
  AppWindows.attach(host)
  const faults: unknown[] = []
  const ipc = createIpcRegistry(host, { logError: (_message, error) => faults.push(error) })
  const warnings: string[] = []
  const config = createServiceConfig({
    env: { VESK_BACKEND_URL: typeof options.backendUrl === "function" ? options.backendUrl(service.url) : (options.backendUrl ?? service.url) },
    builtIn: { backendUrl: "", projectSalt: "" },
    warn: (line) => warnings.push(line),
  })
  const startAddresses: string[] = []
  const session = registerSessionIpc({
    ipc,
    host,
    linkScheme: "vesk",
    config,
    openBrowser: async (url) => {
      startAddresses.push(url)
    },
  })
  const company = registerCompanyIpc({ ipc, session, config })
  host.ready()
  const firstWindow = AppWindows.create().id
  const restored = options.restore === false ? Promise.resolve() : session.restore()

  function call<K extends CallKey>(windowId: number, key: K, ...args: CallArgs<K>): Promise<Awaited<CallAnswer<K>>> {
    return host.invoke(windowId, IpcChannels[key].channel, ...args) as Promise<Awaited<CallAnswer<K>>>
  }
  function rawCall(windowId: number, key: CallKey, ...args: unknown[]): Promise<unknown> {
    return host.invoke(windowId, IpcChannels[key].channel, ...args)
  }
  /** The "session:changed" payloads a window has received. */
  const changes = (windowId: number) => host.payloads(windowId, IpcChannels.sessionChanged.channel) as SessionState[]

  /** The start address of the nth sign-in (1 by default), once the browser has been asked to open it. */
  const startAddress = (nth = 1) => until(() => startAddresses[nth - 1], `sign-in ${nth} to open the browser`)

  /** Starts a sign-in and plays the browser through it; answers the outcome and what the browser saw. */
  async function signInThroughBrowser(provider: "google" | "microsoft" = "google"): Promise<{ outcome: Awaited<CallAnswer<"sessionSignIn">>; visit: BrowserVisit }> {
    const before = startAddresses.length
    const answer = call(firstWindow, "sessionSignIn", provider)
    const visit = await playBrowser(await startAddress(before + 1))
    return { outcome: await answer, visit }
  }

  async function sessionFileBytes(): Promise<Buffer | null> {
    return fsp.readFile(sessionFilePath()).catch(() => null)
  }

  /** Ends this process's part; the stand-in and the folders stay for a restart. */
  async function stop(): Promise<void> {
    session.cancelSignIn()
    await restored
    await WriteLanes.settled()
  }

  async function cleanup(): Promise<void> {
    await stop()
    await service.close()
    await fsp.rm(dir, { recursive: true, force: true })
  }

  return {
    host,
    ipc,
    dir,
    userData,
    service,
    session,
    company,
    config,
    signals: SessionSignals,
    firstWindow,
    newWindow: () => AppWindows.create().id,
    faults,
    warnings,
    startAddresses,
    restored,
    call,
    rawCall,
    changes,
    startAddress,
    signInThroughBrowser,
    sessionFile: sessionFilePath,
    sessionFileBytes,
    settled: () => WriteLanes.settled(),
    Telemetry,
    stop,
    cleanup,
  }
}

export type SessionHarness = Awaited<ReturnType<typeof startSessionHarness>>
