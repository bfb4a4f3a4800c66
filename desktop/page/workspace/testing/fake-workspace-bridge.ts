import { vi } from "vitest"
import type { EnvironmentFile } from "../../../../domain/environments"
import { Request, type Request as RequestRecord } from "../../../../domain/request"
import type { UiState } from "../../../../domain/ui-state"
import type {
  Collection,
  CollectionEntry,
  CollectionTreeNode,
  CollectionsResult,
  SaveResult,
  EnvironmentSave,
  EnvironmentsResult,
  OpenKind,
  WorkspaceNature,
  WorkspaceOpenResult,
  WorkspaceRefreshResult,
} from "../../../../domain/workspace-records"

// A stand-in for the main process's workspace channels, holding one workspace per root in memory. Tests
// change its "disk" directly to play a change made outside the page, hold any call to play a slow answer,
// and make chosen operations fail.

export function request(name: string, patch: Partial<RequestRecord> = {}): RequestRecord {
  return Request.parse({ name, protocol: "shop", host: "example.com", path: "/", ...patch })
}

export interface FakeDisk {
  /** Request files by id, in the order they were written. */
  files: Map<string, RequestRecord>
  /** Folders that exist even when empty, as collection paths. */
  folders: Set<string>
  environments: EnvironmentFile[]
}

export interface BridgeCall {
  method: string
  args: unknown[]
}

const parentOf = (path: string) => (path.includes("/") ? path.slice(0, path.lastIndexOf("/")) : "")
const join = (parent: string, name: string) => (parent === "" ? name : `${parent}/${name}`)
const ok = (collections: Collection[]): CollectionsResult => ({ status: "ok", collections })
const failure = (message: string) => ({ status: "error" as const, message })

function folderTree(disk: FakeDisk, folder: string): CollectionTreeNode[] {
  const subFolders = [...allFolders(disk)].filter((path) => path !== folder && parentOf(path) === folder).sort()
  const own = [...disk.files.keys()].filter((id) => parentOf(id) === folder).sort()
  return [
    ...subFolders.map((path): CollectionTreeNode => ({ kind: "folder", relativePath: path, name: path.slice(path.lastIndexOf("/") + 1), children: folderTree(disk, path) })),
    ...own.map((id): CollectionTreeNode => ({ kind: "request", relativePath: id, request: disk.files.get(id)! })),
  ]
}

function allFolders(disk: FakeDisk): Set<string> {
  const folders = new Set(disk.folders)
  for (const id of disk.files.keys()) {
    for (let parent = parentOf(id); parent !== ""; parent = parentOf(parent)) folders.add(parent)
  }
  return folders
}

function flatten(nodes: CollectionTreeNode[]): CollectionEntry[] {
  return nodes.flatMap((node) => (node.kind === "folder" ? flatten(node.children) : [{ relativePath: node.relativePath, request: node.request }]))
}

/** The listing as the main process gives it: the root collection first, then each top folder. */
export function listCollections(disk: FakeDisk): Collection[] {
  const top = [...allFolders(disk)].filter((path) => !path.includes("/")).sort()
  const rootChildren = folderTree(disk, "").filter((node) => node.kind === "request")
  return [
    { name: "", requests: flatten(rootChildren), children: rootChildren },
    ...top.map((name) => {
      const children = folderTree(disk, name)
      return { name, requests: flatten(children), children }
    }),
  ]
}

export class FakeWorkspaceBridge {
  readonly disks = new Map<string, FakeDisk>()
  readonly uiStates = new Map<string, unknown>()
  readonly calls: BridgeCall[] = []
  recent: WorkspaceNature[] = []
  /** What the folder picker and the recall answer. */
  pickAnswer: string | "cancelled" | null = null
  recallAnswer: string | null = null
  /** Operations that answer an error, by method name, with optional ids they fail for. */
  readonly failing = new Map<string, { message: string; ids?: string[] }>()
  /** A call whose method is held waits for `release`. */
  private readonly holds = new Map<string, { waiting: Array<() => void> }>()

  disk(root: string): FakeDisk {
    let disk = this.disks.get(root)
    if (!disk) {
      disk = { files: new Map(), folders: new Set(), environments: [] }
      this.disks.set(root, disk)
    }
    return disk
  }

  hold(method: string): void {
    this.holds.set(method, { waiting: [] })
  }

  /** Lets the held calls of a method go on, and stops holding it. */
  async release(method: string): Promise<void> {
    const held = this.holds.get(method)
    this.holds.delete(method)
    held?.waiting.forEach((go) => go())
    await new Promise((settle) => setTimeout(settle, 0))
  }

  /** Resolves once a held call of the method is waiting. */
  async waitForHeld(method: string): Promise<void> {
    await vi.waitFor(() => {
      if ((this.holds.get(method)?.waiting.length ?? 0) === 0) throw new Error(`no held ${method} call yet`)
    })
  }

  called(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args)
  }

  private async enter(method: string, args: unknown[]): Promise<void> {
    this.calls.push({ method, args: structuredClone(args) })
    const held = this.holds.get(method)
    if (held) await new Promise<void>((go) => held.waiting.push(go))
  }

  private failureFor(method: string, id?: string) {
    const fail = this.failing.get(method)
    if (!fail || (fail.ids && (id === undefined || !fail.ids.includes(id)))) return undefined
    return failure(fail.message)
  }

  private opened(root: string): WorkspaceOpenResult {
    const disk = this.disk(root)
    return { status: "opened", workspace: { rootPath: root, collections: listCollections(disk), environments: structuredClone(disk.environments) } }
  }

  // Workspace

  async pickWorkspace(): Promise<WorkspaceOpenResult> {
    await this.enter("pickWorkspace", [])
    if (this.pickAnswer === null || this.pickAnswer === "cancelled") return { status: "cancelled" }
    return this.failureFor("pickWorkspace") ?? this.opened(this.pickAnswer)
  }

  async openWorkspace(root: string, kind?: OpenKind): Promise<WorkspaceOpenResult> {
    await this.enter("openWorkspace", [root, kind])
    return this.failureFor("openWorkspace") ?? this.opened(root)
  }

  async recallWorkspace(): Promise<WorkspaceOpenResult | null> {
    await this.enter("recallWorkspace", [])
    return this.recallAnswer === null ? null : this.opened(this.recallAnswer)
  }

  async readWorkspaceNature(root: string): Promise<WorkspaceNature> {
    await this.enter("readWorkspaceNature", [root])
    return { kind: "repository", rootPath: root }
  }

  async closeWorkspace(): Promise<void> {
    await this.enter("closeWorkspace", [])
  }

  async listRecentWorkspaces(): Promise<WorkspaceNature[]> {
    await this.enter("listRecentWorkspaces", [])
    return structuredClone(this.recent)
  }

  async loadUiState(root: string): Promise<unknown> {
    await this.enter("loadUiState", [root])
    return structuredClone(this.uiStates.get(root) ?? {})
  }

  async saveUiState(root: string, state: UiState): Promise<void> {
    await this.enter("saveUiState", [root, state])
    this.uiStates.set(root, structuredClone(state))
  }

  async revealRequest(root: string, id: string): Promise<void> {
    await this.enter("revealRequest", [root, id])
  }

  // Collections and requests

  async reloadCollections(root: string): Promise<CollectionsResult> {
    await this.enter("reloadCollections", [root])
    return this.failureFor("reloadCollections") ?? ok(listCollections(this.disk(root)))
  }

  async createCollection(root: string, name: string, parent?: string): Promise<CollectionsResult> {
    await this.enter("createCollection", parent === undefined ? [root, name] : [root, name, parent])
    const disk = this.disk(root)
    const path = join(parent ?? "", name.trim())
    if (allFolders(disk).has(path)) return failure(`Collection “${name.trim()}” already exists.`)
    disk.folders.add(path)
    return ok(listCollections(disk))
  }

  async renameCollection(root: string, path: string, newName: string): Promise<CollectionsResult> {
    await this.enter("renameCollection", [root, path, newName])
    const refused = this.failureFor("renameCollection", path)
    if (refused) return refused
    const disk = this.disk(root)
    const next = join(parentOf(path), newName.trim())
    const moved = (id: string) => (id === path || id.startsWith(`${path}/`) ? next + id.slice(path.length) : id)
    disk.files = new Map([...disk.files].map(([id, file]) => [moved(id), file]))
    disk.folders = new Set([...disk.folders].map(moved))
    return ok(listCollections(disk))
  }

  async deleteCollection(root: string, path: string): Promise<CollectionsResult> {
    await this.enter("deleteCollection", [root, path])
    const disk = this.disk(root)
    const inside = (id: string) => id === path || id.startsWith(`${path}/`)
    for (const id of [...disk.files.keys()]) if (inside(id)) disk.files.delete(id)
    for (const folder of [...disk.folders]) if (inside(folder)) disk.folders.delete(folder)
    return ok(listCollections(disk))
  }

  async createRequest(root: string, collection: string, name: string): Promise<CollectionsResult> {
    await this.enter("createRequest", [root, collection, name])
    const refused = this.failureFor("createRequest")
    if (refused) return refused
    const disk = this.disk(root)
    const id = join(collection, `${name.trim()}.json`)
    if (disk.files.has(id)) return failure(`Request “${name.trim()}” already exists.`)
    disk.files.set(id, request(name.trim()))
    return ok(listCollections(disk))
  }

  async renameRequest(root: string, id: string, newName: string): Promise<CollectionsResult> {
    await this.enter("renameRequest", [root, id, newName])
    const disk = this.disk(root)
    const next = join(parentOf(id), `${newName}.json`)
    const file = disk.files.get(id)
    if (!file) return failure("Cannot rename the request: it no longer exists.")
    if (next !== id && disk.files.has(next)) return failure(`A request named “${newName}” already exists here.`)
    disk.files.delete(id)
    disk.files.set(next, { ...file, name: newName })
    return ok(listCollections(disk))
  }

  async saveRequest(root: string, id: string, body: RequestRecord): Promise<SaveResult> {
    await this.enter("saveRequest", [root, id, body])
    const refused = this.failureFor("saveRequest", id)
    if (refused) return refused
    const disk = this.disk(root)
    disk.files.set(id, structuredClone(body))
    return { status: "ok" }
  }

  async deleteRequest(root: string, id: string): Promise<CollectionsResult> {
    await this.enter("deleteRequest", [root, id])
    const refused = this.failureFor("deleteRequest", id)
    if (refused) return refused
    const disk = this.disk(root)
    disk.files.delete(id)
    return ok(listCollections(disk))
  }

  async duplicateRequest(root: string, id: string): Promise<CollectionsResult> {
    await this.enter("duplicateRequest", [root, id])
    const disk = this.disk(root)
    const file = disk.files.get(id)
    if (!file) return failure("Cannot duplicate the request: it no longer exists.")
    disk.files.set(id.replace(/\.json$/, " copy.json"), { ...file, name: `${file.name} copy` })
    return ok(listCollections(disk))
  }

  async moveRequest(root: string, id: string, target: string): Promise<CollectionsResult> {
    await this.enter("moveRequest", [root, id, target])
    const disk = this.disk(root)
    const next = join(target, id.slice(id.lastIndexOf("/") + 1))
    const file = disk.files.get(id)
    if (!file) return failure("Cannot move the request: it no longer exists.")
    if (next !== id && disk.files.has(next)) return failure(`“${next}” already exists.`)
    disk.files.delete(id)
    disk.files.set(next, file)
    return ok(listCollections(disk))
  }

  // Environments

  async saveEnvironment(save: EnvironmentSave): Promise<EnvironmentsResult> {
    await this.enter("saveEnvironment", [save])
    const refused = this.failureFor("saveEnvironment")
    if (refused) return refused
    const disk = this.disk(save.rootPath)
    const name = save.envName.trim()
    disk.environments = disk.environments.filter((file) => !file.name.startsWith(`${name}.env.`))
    disk.environments.push({ name: `${name}.env.json`, local: false, variables: { ...save.shared } })
    if (Object.keys(save.local).length > 0) disk.environments.push({ name: `${name}.env.local.json`, local: true, variables: { ...save.local } })
    return { status: "ok", environments: structuredClone(disk.environments) }
  }

  async deleteEnvironment(root: string, name: string): Promise<EnvironmentsResult> {
    await this.enter("deleteEnvironment", [root, name])
    const refused = this.failureFor("deleteEnvironment")
    if (refused) return refused
    const disk = this.disk(root)
    disk.environments = disk.environments.filter((file) => !file.name.startsWith(`${name}.env.`))
    return { status: "ok", environments: structuredClone(disk.environments) }
  }

  async renameEnvironment(root: string, name: string, newName: string): Promise<EnvironmentsResult> {
    await this.enter("renameEnvironment", [root, name, newName])
    const disk = this.disk(root)
    disk.environments = disk.environments.map((file) =>
      file.name.startsWith(`${name}.env.`) ? { ...file, name: newName.trim() + file.name.slice(name.length) } : file,
    )
    return { status: "ok", environments: structuredClone(disk.environments) }
  }

  /** What the main process pushes on a focus refresh: the workspace as it is on disk now. */
  refreshOf(root: string): WorkspaceRefreshResult {
    const disk = this.disk(root)
    return { status: "ok", collections: listCollections(disk), environments: structuredClone(disk.environments) }
  }
}

/** Puts the fake on the window as the page's bridge; the window is 1280 px wide. */
export function installFakeBridge(fake: object = new FakeWorkspaceBridge()): void {
  vi.stubGlobal("window", { vesk: fake, innerWidth: 1280 })
}

export function environment(name: string, variables: Record<string, string> = {}, local = false): EnvironmentFile {
  return { name: `${name}${local ? ".env.local.json" : ".env.json"}`, local, variables }
}
