import { create } from "zustand"
import { LocalValuesModel, type LocalValues } from "../../../domain/local-values"
import type { VariableMap } from "../../../domain/placeholders"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { DebouncedWriter } from "../foundation/debounced-writer"
import { SafeRecord } from "../foundation/safe-record"
import { onWindowFocus } from "../foundation/window-focus"
import { CatalogueValues } from "./catalogue-values"

// The user's own values of the catalogue projects, kept on this computer: one book per project, loaded
// when a screen first shows the project, and saved whole a short while after the last edit.

export interface YourValuesFields {
  books: SafeRecord<LocalValues>
  /** Projects whose book has been asked for. */
  loaded: ReadonlySet<string>
  /** An edit waits to be saved, or its save has not answered yet. */
  pending: boolean
  /** When the last save that succeeded ended. */
  savedAt: number | null
  /** Why the last save failed; cleared by the next one that succeeds. */
  saveError: string | null
}

export interface YourValuesActions {
  load(projectId: string): Promise<void>
  valuesFor(projectId: string, environmentName: string | null): VariableMap
  setValue(projectId: string, environmentName: string, name: string, value: string): void
  /** Reads the loaded books again, unless an edit of them is still unsaved. */
  reread(): Promise<void>
}

export type YourValuesState = YourValuesFields & YourValuesActions

const initialFields = (): YourValuesFields => ({ books: SafeRecord.none(), loaded: new Set(), pending: false, savedAt: null, saveError: null })

// Projects edited since their last save that succeeded; a failed save leaves them here for the next one.
const pendingProjects = new Set<string>()
// Saves under way: a reread waits for none.
let savesInFlight = 0
// Per project, moved by each edit, so that a book read before the edit does not replace it.
const editGenerations = new Map<string, number>()

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function readBook(projectId: string): Promise<LocalValues> {
  try {
    const answer: unknown = await BridgeProxy.loadLocalValues?.(projectId)
    return LocalValuesModel.salvage(answer ?? {})
  } catch (_error) {
    return {}
  }
}

/** Saves one book; the answer is the failure's message, or null when it was written. */
async function saveBook(projectId: string, book: LocalValues): Promise<string | null> {
  const save = BridgeProxy.saveLocalValues
  if (!save) return "this window cannot reach the values file"
  try {
    const answer: unknown = await save(projectId, book)
    if (typeof answer === "object" && answer !== null && (answer as { status?: unknown }).status === "error") {
      const message = (answer as { message?: unknown }).message
      return typeof message === "string" && message !== "" ? message : "the values file could not be written"
    }
    return null
  } catch (error) {
    return messageOf(error)
  }
}

export const useYourValuesStore = create<YourValuesState>()((set, get) => {
  const putBook = (projectId: string, book: LocalValues) => set({ books: SafeRecord.set(get().books, projectId, book) })

  const writer = new DebouncedWriter(async () => {
    const projects = [...pendingProjects]
    pendingProjects.clear()
    if (projects.length === 0) return
    savesInFlight += 1
    const failures = await Promise.all(projects.map(async (projectId) => ({ projectId, failure: await saveBook(projectId, CatalogueValues.bookOf(get().books, projectId)) })))
    savesInFlight -= 1
    const failed = failures.filter((outcome) => outcome.failure !== null)
    // A failed book stays to be saved with the next edit; the user is told it is not on disk.
    for (const { projectId } of failed) pendingProjects.add(projectId)
    const stillWaiting = writer.pending || savesInFlight > 0
    if (failed.length > 0) set({ pending: stillWaiting, saveError: failed[0].failure })
    else set({ pending: stillWaiting, savedAt: Date.now(), saveError: null })
  })

  return {
    ...initialFields(),

    async load(projectId) {
      if (get().loaded.has(projectId)) return
      set({ loaded: new Set(get().loaded).add(projectId) })
      const generation = editGenerations.get(projectId) ?? 0
      const book = await readBook(projectId)
      if ((editGenerations.get(projectId) ?? 0) !== generation) return
      putBook(projectId, book)
    },

    valuesFor(projectId, environmentName) {
      return CatalogueValues.yours(get().books, projectId, environmentName)
    },

    setValue(projectId, environmentName, name, value) {
      const book = CatalogueValues.bookOf(get().books, projectId)
      const variables = { ...LocalValuesModel.forEnvironment(book, environmentName) }
      if (value === "") delete variables[name]
      else Object.defineProperty(variables, name, { value, enumerable: true, writable: true, configurable: true })
      editGenerations.set(projectId, (editGenerations.get(projectId) ?? 0) + 1)
      putBook(projectId, LocalValuesModel.withEnvironment(book, environmentName, variables))
      pendingProjects.add(projectId)
      set({ pending: true })
      writer.schedule()
    },

    async reread() {
      if (writer.pending || savesInFlight > 0 || pendingProjects.size > 0) return
      const projects = [...get().loaded]
      const generations = new Map(projects.map((projectId) => [projectId, editGenerations.get(projectId) ?? 0]))
      const books = await Promise.all(projects.map(async (projectId) => [projectId, await readBook(projectId)] as const))
      for (const [projectId, book] of books) {
        if ((editGenerations.get(projectId) ?? 0) !== generations.get(projectId)) continue
        putBook(projectId, book)
      }
    },
  }
})

export const YourValuesStore = useYourValuesStore

/** A save writes the whole book: rereading on focus keeps another window's saves from being overwritten. */
export function followYourValuesOnFocus(): () => void {
  return onWindowFocus(() => void YourValuesStore.getState().reread())
}

/** "Saving…", "Saved on this computer.", "Not saved: <why>", or nothing before the first save. */
export function yourValuesSaveState(state: Pick<YourValuesFields, "pending" | "savedAt" | "saveError">): string {
  if (state.pending) return "Saving…"
  if (state.saveError !== null) return `Not saved: ${state.saveError}`
  return state.savedAt === null ? "" : "Saved on this computer."
}

/** Back to what a page knows at start. For tests. */
export function resetYourValuesStore(): void {
  pendingProjects.clear()
  editGenerations.clear()
  savesInFlight = 0
  YourValuesStore.setState(initialFields())
}

// The sheet where the user types those values: open or not, and the variable to focus.
export interface YourValuesSheetState {
  open: boolean
  focused: string | null
  openPanel(name?: string): void
  setOpen(open: boolean): void
}

export const useYourValuesSheetStore = create<YourValuesSheetState>()((set) => ({
  open: false,
  focused: null,
  openPanel: (name) => set({ open: true, focused: name ?? null }),
  setOpen: (open) => set(open ? { open } : { open, focused: null }),
}))

export const YourValuesSheetStore = useYourValuesSheetStore
