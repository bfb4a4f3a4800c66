import { promises as fsp } from "node:fs"
import path from "node:path"
import type { CatalogueSnapshot } from "../../../../domain/catalogue"
import { IpcChannels } from "../../../../domain/ipc-channels"
import { ManualTimers } from "./manual-timers"
import { startSessionHarness, type SessionHarnessOptions } from "./session-harness"

// The session harness with the catalogue channels registered on manual timers, and a helper to
// sign in. Without a service (`backendUrl: ""`), the local catalogue folder of the user data folder
// is the source.

export interface CatalogueHarnessOptions extends SessionHarnessOptions {
  /** Sign in through the browser before the test starts. */
  signIn?: boolean
}

export async function startCatalogueHarness(options: CatalogueHarnessOptions = {}) {
  const h = await startSessionHarness(options)
  // The application's user data folder exists before any window opens; the catalogue folder does not.
  await fsp.mkdir(h.userData, { recursive: true })
  const { registerCatalogueIpc, seedDemonstrationCatalogues } = await import("../catalogue-ipc")
  const { RemovedProjects } = await import("../removed-projects")
  const { VersionWatchers, PublishedProjectWatchers } = await import("../catalogue-watchers")
  const { demonstrationCatalogues } = await import("../demonstration-catalogues")
  const timers = new ManualTimers()
  const faults: unknown[] = []
  registerCatalogueIpc({ ipc: h.ipc, host: h.host, session: h.session, config: h.config, signals: h.signals, timers, log: (_message, error) => faults.push(error) })
  await h.restored
  if (options.signIn) await h.signInThroughBrowser()

  const folder = path.join(h.userData, "catalog")
  /** Writes a document into the local catalogue folder as a user would. */
  async function writeDocument(name: string, value: unknown): Promise<string> {
    await fsp.mkdir(folder, { recursive: true })
    const file = path.join(folder, name)
    await fsp.writeFile(file, typeof value === "string" ? value : `${JSON.stringify(value, null, 2)}\n`)
    return file
  }

  const versionChanges = (windowId: number) => h.host.payloads(windowId, IpcChannels.catalogVersionChanged.channel)
  const removals = (windowId: number) => h.host.payloads(windowId, IpcChannels.catalogProjectRemoved.channel)
  const publications = (windowId: number) => h.host.payloads(windowId, IpcChannels.catalogProjectPublished.channel)

  return {
    ...h,
    timers,
    catalogueFaults: faults,
    folder,
    writeDocument,
    seed: seedDemonstrationCatalogues,
    demonstrations: demonstrationCatalogues as () => readonly CatalogueSnapshot[],
    RemovedProjects,
    VersionWatchers,
    PublishedProjectWatchers,
    versionChanges,
    removals,
    publications,
  }
}

export type CatalogueHarness = Awaited<ReturnType<typeof startCatalogueHarness>>
