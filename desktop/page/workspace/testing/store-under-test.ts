import { vi } from "vitest"
import type { UiState } from "../../../../domain/ui-state"
import { createWorkspaceStore, type WorkspaceStoreApi } from "../workspace-store"
import { FakeWorkspaceBridge, installFakeBridge, type FakeDisk } from "./fake-workspace-bridge"

export interface StoreUnderTest {
  fake: FakeWorkspaceBridge
  store: WorkspaceStoreApi
  /** Names given to the "closed — unsaved changes kept" notice, in order. */
  notices: string[]
  stop: () => void
}

const running: StoreUnderTest[] = []

/** A workspace store over a fake main process put on the window as the bridge. */
export function storeUnderTest(): StoreUnderTest {
  const fake = new FakeWorkspaceBridge()
  installFakeBridge(fake)
  const notices: string[] = []
  const { store, stop } = createWorkspaceStore({ notifyClosedDraft: (name) => notices.push(name) })
  const made = { fake, store, notices, stop }
  running.push(made)
  return made
}

/** Stops every store made by the test and takes the fake bridge off the window. */
export function stopStores(): void {
  for (const made of running.splice(0)) made.stop()
  vi.unstubAllGlobals()
}

export interface WorkspaceSetup {
  files?: Record<string, ReturnType<typeof import("./fake-workspace-bridge").request>>
  folders?: string[]
  environments?: FakeDisk["environments"]
  uiState?: Partial<UiState> & Record<string, unknown>
}

/** Lays out a workspace on the fake disk and opens it in the store. */
export async function openWith(made: StoreUnderTest, root: string, setup: WorkspaceSetup = {}): Promise<void> {
  const disk = made.fake.disk(root)
  for (const [id, file] of Object.entries(setup.files ?? {})) disk.files.set(id, file)
  for (const folder of setup.folders ?? []) disk.folders.add(folder)
  disk.environments = setup.environments ?? []
  if (setup.uiState) made.fake.uiStates.set(root, setup.uiState)
  const result = await made.store.getState().openRecent(root)
  if (result.status !== "ok") throw new Error(`the workspace did not open: ${result.message}`)
}
