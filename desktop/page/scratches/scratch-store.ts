import { useStore } from "zustand"
import { createStore } from "zustand/vanilla"
import type { Scratch } from "../../../domain/app-records"
import { Request, type Request as RequestRecord } from "../../../domain/request"
import { ScratchBook } from "../../../domain/scratch-book"
import { enqueueLogWrite, SCRATCH_LOG_ROOT } from "../run-log/log-writes"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { DebouncedWriter } from "../foundation/debounced-writer"
import { errorResult, okResult, type ActionResult } from "../foundation/action-result"
import { WorkspaceStore } from "../workspace/workspace-store"

// The page's scratch requests: one book shared by every workspace and window. Every change is live; a
// delayed writer saves the book, and the main process merges it with what other windows saved.

export interface ScratchState {
  /** Newest first. An entry's request may be briefly invalid while it is edited. */
  scratches: Scratch[]
  selectedId: string | null
  loaded: boolean
  load(): Promise<void>
  /** Reads the book again (another window may have changed it), keeping this window's selection and drafts. */
  reload(): Promise<void>
  create(): void
  deriveFrom(request: RequestRecord): void
  select(id: string | null): void
  update(id: string, request: RequestRecord): void
  remove(id: string): void
  promote(id: string, collectionPath: string, name: string): Promise<ActionResult>
  selected(): Scratch | null
}

const isValid = (request: RequestRecord) => Request.safeParse(request).success

function clearScratchLogs(id: string): void {
  void enqueueLogWrite(() => BridgeProxy.clearLogs?.(SCRATCH_LOG_ROOT, id))
}

/** Makes a scratch store with its own writer; the page keeps one (`ScratchStore`). */
export function createScratchStore(options: { clock?: () => number; delayMs?: number } = {}) {
  const now = options.clock ?? Date.now
  let loading: Promise<void> | null = null
  // What the file must keep of a scratch whose draft fails validation: its last valid state.
  const lastValid = new Map<string, Scratch>()
  // Removed since the last save, so that the main process drops them for every window.
  const removed = new Set<string>()

  const remember = (scratch: Scratch) => {
    if (isValid(scratch.request)) lastValid.set(scratch.id, scratch)
  }

  const store = createStore<ScratchState>()((set, get) => {
    const add = (entry: Scratch) => {
      const before = get().scratches
      const capped = ScratchBook.cap([entry, ...before])
      const dropped = ScratchBook.droppedIds(before, capped)
      for (const id of dropped) forget(id)
      remember(entry)
      set({ scratches: capped, selectedId: entry.id })
      const workspace = WorkspaceStore.getState()
      for (const id of dropped) workspace.closeTab(id)
      workspace.selectRequest(null)
      workspace.openTab(entry.id, { kind: "scratch", pinned: true })
    }

    const forget = (id: string) => {
      clearScratchLogs(id)
      lastValid.delete(id)
      removed.add(id)
    }

    return {
      scratches: [],
      selectedId: null,
      loaded: false,

      load() {
        if (get().loaded) return Promise.resolve()
        loading ??= (async () => {
          let book: unknown = { scratches: [] }
          try {
            book = (await BridgeProxy.loadScratches?.()) ?? book
          } catch (_error) {}
          const read = ScratchBook.readBook(book).scratches
          const own = get().scratches
          const ownIds = new Set(own.map((scratch) => scratch.id))
          for (const scratch of read) if (!ownIds.has(scratch.id)) remember(scratch)
          set({ scratches: [...own, ...read.filter((scratch) => !ownIds.has(scratch.id))], loaded: true })
        })()
        return loading
      },

      async reload() {
        if (!get().loaded || BridgeProxy.loadScratches === undefined) return
        // Own changes go first, so that the book read back holds them.
        await writer.flushNow()
        let book: unknown
        try {
          book = await BridgeProxy.loadScratches()
        } catch (_error) {
          return
        }
        const read = ScratchBook.readBook(book).scratches
        const own = new Map(get().scratches.map((scratch) => [scratch.id, scratch]))
        const next = read.map((scratch) => {
          const mine = own.get(scratch.id)
          if (mine !== undefined && mine.updatedAt >= scratch.updatedAt) return mine
          remember(scratch)
          return scratch
        })
        const before = get().scratches
        if (next.length === before.length && next.every((scratch, i) => scratch === before[i])) return
        for (const id of ScratchBook.droppedIds(before, next)) lastValid.delete(id)
        set({ scratches: next })
      },

      create() {
        add(ScratchBook.create(get().scratches, now()))
      },

      deriveFrom(request) {
        add(ScratchBook.deriveFrom(get().scratches, request, now()))
      },

      select(id) {
        if (get().selectedId !== id) set({ selectedId: id })
        if (id === null) return
        const workspace = WorkspaceStore.getState()
        workspace.selectRequest(null)
        workspace.openTab(id, { kind: "scratch" })
      },

      update(id, request) {
        if (ScratchBook.find(get().scratches, id) === null) return
        const scratches = ScratchBook.withRequest(get().scratches, id, request, now())
        const entry = ScratchBook.find(scratches, id)
        if (entry) remember(entry)
        set({ scratches })
      },

      remove(id) {
        if (ScratchBook.find(get().scratches, id) === null) return
        forget(id)
        WorkspaceStore.getState().closeTab(id)
        set({ scratches: get().scratches.filter((scratch) => scratch.id !== id), ...(get().selectedId === id ? { selectedId: null } : {}) })
      },

      async promote(id, collectionPath, name) {
        const scratch = ScratchBook.find(get().scratches, id)
        if (scratch === null) return errorResult("This scratch request no longer exists.")
        const result = await WorkspaceStore.getState().promoteRequest(collectionPath, name, scratch.request)
        if (result.status === "error") return errorResult(result.message)
        get().remove(id)
        return okResult
      },

      selected() {
        return ScratchBook.find(get().scratches, get().selectedId)
      },
    }
  })

  /** The book as the file must keep it: a scratch whose draft is invalid is saved as it last was valid. */
  const savedBook = (): { scratches: Scratch[] } => ({
    scratches: store.getState().scratches.flatMap((scratch) => {
      if (isValid(scratch.request)) return [scratch]
      const kept = lastValid.get(scratch.id)
      return kept ? [kept] : []
    }),
  })

  const writer = new DebouncedWriter(async () => {
    const save = BridgeProxy.saveScratches
    if (save === undefined) return
    const ids = [...removed]
    removed.clear()
    try {
      await save(savedBook(), ids)
    } catch (error) {
      for (const id of ids) removed.add(id)
      throw error
    }
  }, options.delayMs)

  return { store, writer, savedBook }
}

const page = createScratchStore()

export const ScratchStore = page.store
export const scratchWriter = page.writer

export function useScratchStore<T>(selector: (state: ScratchState) => T): T {
  return useStore(ScratchStore, selector)
}
