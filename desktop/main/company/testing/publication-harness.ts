import { execFileSync } from "node:child_process"
import { promises as fsp } from "node:fs"
import path from "node:path"
import { startSessionHarness, type SessionHarnessOptions } from "./session-harness"

// The session harness with the workspace and publication channels registered, real Git repositories
// in its temporary folder, and helpers to open one in a window and to read the usage events.

export interface PublicationHarnessOptions extends SessionHarnessOptions {
  signIn?: boolean
  /** The clock of the publisher's offset. */
  now?: () => Date
  /** VESK_PROJECT_SALT; a fixed test salt by default. */
  projectSalt?: string
}

export const TEST_SALT = "0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef"

export function git(cwd: string, ...args: string[]): string {
  return execFileSync("git", args, { cwd, encoding: "utf8", env: { ...process.env, GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_SYSTEM: "/dev/null" } }).trim()
}

export async function startPublicationHarness(options: PublicationHarnessOptions = {}) {
  const h = await startSessionHarness(options)
  const { registerWorkspaceIpc } = await import("../../workspace/workspace-ipc")
  const { registerPublicationIpc } = await import("../publication-ipc")
  const { createServiceConfig } = await import("../service-config")
  const { OpenProjects } = await import("../../core/open-projects")
  const { WorkspaceNatures } = await import("../../core/workspace-natures")
  const { RemovedProjects } = await import("../removed-projects")
  registerWorkspaceIpc({ ipc: h.ipc, host: h.host })
  const config = createServiceConfig({
    env: { VESK_BACKEND_URL: h.config.configured() ?? "", VESK_PROJECT_SALT: options.projectSalt ?? TEST_SALT },
    builtIn: { backendUrl: "", projectSalt: "" },
    warn: () => undefined,
  })
  const publication = registerPublicationIpc({ ipc: h.ipc, host: h.host, session: h.session, config, ...(options.now ? { now: options.now } : {}) })
  await h.restored
  if (options.signIn) await h.signInThroughBrowser()

  /** A Git repository with a `.vesk/` holding one request, its origin set when given. */
  async function repository(name: string, setup: { origin?: string; files?: Record<string, string> } = {}): Promise<string> {
    const root = path.join(h.dir, name)
    await fsp.mkdir(path.join(root, ".vesk", "collections"), { recursive: true })
    git(root, "init", "-q", "-b", "main")
    if (setup.origin) git(root, "remote", "add", "origin", setup.origin)
    const files = setup.files ?? { ".vesk/collections/home.json": `${JSON.stringify({ name: "Home", protocol: "shop", host: "home" }, null, 2)}\n` }
    for (const [file, text] of Object.entries(files)) {
      await fsp.mkdir(path.dirname(path.join(root, file)), { recursive: true })
      await fsp.writeFile(path.join(root, file), text)
    }
    return root
  }

  /** Opens the folder in the window, as the page would. */
  async function openIn(windowId: number, root: string): Promise<void> {
    const result = await h.call(windowId, "workspaceOpen", root, "picked")
    if (result.status !== "opened") throw new Error(`The workspace did not open: ${JSON.stringify(result)}`)
  }

  const events = (name: string) => h.Telemetry.recorded().filter((event) => event.name === name)

  return { ...h, publication, serviceConfig: config, repository, openIn, events, OpenProjects, WorkspaceNatures, RemovedProjects }
}

export type PublicationHarness = Awaited<ReturnType<typeof startPublicationHarness>>
