import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { QuitRequest } from "../../../domain/quit-records"
import { clearRecordedEvents, recordedEvents } from "../foundation/track-event"
import { createUnsavedChangesStore, unsavedChangesWording, type UnsavedGuardDeps } from "./unsaved-changes-store"

// The page's guard against losing unsaved edits, against a bridge that records what reaches the main
// process, in order.

function setUp(options: { pending?: boolean; saves?: "ok" | "error"; preference?: unknown; withPreferenceCall?: boolean } = {}) {
  const log: string[] = []
  const vesk: Record<string, unknown> = {
    respondToQuit: async (response: unknown) => void log.push(`respond ${JSON.stringify(response)}`),
    setQuitPreference: async (preference: unknown) => void log.push(`remember ${String(preference)}`),
  }
  if (options.withPreferenceCall !== false) {
    vesk.getQuitPreference = async () => {
      log.push("ask preference")
      return options.preference ?? null
    }
  }
  vi.stubGlobal("window", { vesk })
  const deps: UnsavedGuardDeps = {
    saveAll: async () => {
      log.push("save all")
      return { status: options.saves ?? "ok" }
    },
    hasPendingEdits: () => options.pending ?? true,
    flushWriters: async () => void log.push("flush"),
  }
  const store = createUnsavedChangesStore(deps)
  const proceed = vi.fn(async () => void log.push("proceed"))
  return { log, store, proceed }
}

const quit = (patch: Partial<QuitRequest> = {}): QuitRequest => ({ id: 7, scope: "window", preference: null, unsavedCount: 3, ...patch })
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => clearRecordedEvents())
afterEach(() => vi.unstubAllGlobals())

describe("unsavedChangesWording", () => {
  it.each([
    [
      { kind: "quit", requestId: 1, scope: "window", unsavedCount: 3 } as const,
      "3 requests have unsaved changes. Save them before closing this window, or close it and lose them?",
      "Save all and close",
      "Close without saving",
    ],
    [
      { kind: "quit", requestId: 1, scope: "app", unsavedCount: 1 } as const,
      "1 request has unsaved changes. Save them before quitting, or quit and lose them?",
      "Save all and quit",
      "Quit without saving",
    ],
    [
      { kind: "workspace-change", proceed: () => {} } as const,
      "You have unsaved changes. Save them before switching workspace, or continue and lose them?",
      "Save all and continue",
      "Continue without saving",
    ],
  ])("%o", (intent, description, save, discard) => {
    expect(unsavedChangesWording(intent)).toEqual({ description, save, discard })
  })
})

describe("a quit question", () => {
  it("with nothing unsaved is answered quit at once, without an action or an event", async () => {
    const { log, store } = setUp()
    await store.getState().requestQuit(quit({ unsavedCount: 0 }))
    expect(log).toEqual([`respond {"requestId":7,"decision":"quit"}`])
    expect(recordedEvents()).toEqual([])
  })

  it("with the remembered save, saves, flushes the writers, then answers", async () => {
    const { log, store } = setUp()
    await store.getState().requestQuit(quit({ preference: "save" }))
    expect(log).toEqual(["save all", "flush", `respond {"requestId":7,"decision":"quit","action":"save"}`])
    expect(recordedEvents()).toEqual([{ name: "quit_blocked_by_unsaved_changes", properties: { unsaved_bucket: "2-5" } }])
  })

  it("with the remembered save and a save that fails, is cancelled: nothing would be lost silently", async () => {
    const { log, store } = setUp({ saves: "error" })
    await store.getState().requestQuit(quit({ preference: "save" }))
    expect(log).toEqual(["save all", `respond {"requestId":7,"decision":"cancel"}`])
    expect(store.getState().open).toBe(false)
  })

  it("with the remembered discard, answers without saving", async () => {
    const { log, store } = setUp()
    await store.getState().requestQuit(quit({ preference: "discard" }))
    expect(log).toEqual(["flush", `respond {"requestId":7,"decision":"quit","action":"discard"}`])
  })

  it("without a remembered answer, asks with the box unticked", async () => {
    const { log, store } = setUp()
    store.getState().setRemember(true)
    await store.getState().requestQuit(quit())
    expect(store.getState()).toMatchObject({ open: true, remember: false, intent: { kind: "quit", requestId: 7, scope: "window", unsavedCount: 3 } })
    expect(log).toEqual([])
  })

  it("cancelled, answers cancel without an action", async () => {
    const { log, store } = setUp()
    await store.getState().requestQuit(quit())
    store.getState().cancel()
    expect(store.getState()).toMatchObject({ open: false, intent: null })
    expect(log).toEqual([`respond {"requestId":7,"decision":"cancel"}`])
  })

  it("with Don't ask again and discard, stores discard before answering", async () => {
    const { log, store } = setUp()
    await store.getState().requestQuit(quit())
    store.getState().setRemember(true)
    await store.getState().confirmDiscard()
    expect(log).toEqual(["remember discard", "flush", `respond {"requestId":7,"decision":"quit","action":"discard"}`])
  })

  it("saved from the dialog answers only after the save, and a failed save cancels the quit", async () => {
    const good = setUp()
    await good.store.getState().requestQuit(quit())
    await good.store.getState().confirmSave()
    expect(good.log).toEqual(["save all", "flush", `respond {"requestId":7,"decision":"quit","action":"save"}`])

    const bad = setUp({ saves: "error" })
    await bad.store.getState().requestQuit(quit({ scope: "app" }))
    await bad.store.getState().confirmSave()
    expect(bad.log).toEqual(["save all", `respond {"requestId":7,"decision":"cancel"}`])
    expect(bad.store.getState()).toMatchObject({ open: false, intent: null })
  })

  it("replaced by a newer question: the last one wins, and the older quit is cancelled", async () => {
    const { log, store, proceed } = setUp()
    await store.getState().requestQuit(quit({ id: 3 }))
    await store.getState().requestWorkspaceChange(proceed)
    expect(store.getState().intent).toMatchObject({ kind: "workspace-change" })
    expect(log).toEqual(["ask preference", `respond {"requestId":3,"decision":"cancel"}`])
  })
})

describe("a workspace change", () => {
  it("without unsaved edits goes on at once and never asks for the remembered answer", async () => {
    const { log, store, proceed } = setUp({ pending: false })
    await store.getState().requestWorkspaceChange(proceed)
    expect(log).toEqual(["proceed"])
  })

  it.each([
    ["save", ["ask preference", "save all", "proceed"]],
    ["discard", ["ask preference", "proceed"]],
  ])("with the remembered %s goes on without asking", async (preference, expected) => {
    const { log, store, proceed } = setUp({ preference })
    await store.getState().requestWorkspaceChange(proceed)
    expect(log).toEqual(expected)
    expect(store.getState().open).toBe(false)
  })

  it("with the remembered save and a failed save does not happen", async () => {
    const { log, store, proceed } = setUp({ preference: "save", saves: "error" })
    await store.getState().requestWorkspaceChange(proceed)
    expect(log).toEqual(["ask preference", "save all"])
    expect(proceed).not.toHaveBeenCalled()
  })

  it("asks when nothing is remembered, or when the bridge cannot tell", async () => {
    for (const withPreferenceCall of [true, false]) {
      const { store, proceed } = setUp({ withPreferenceCall })
      await store.getState().requestWorkspaceChange(proceed)
      expect(store.getState()).toMatchObject({ open: true, intent: { kind: "workspace-change" } })
      expect(proceed).not.toHaveBeenCalled()
    }
  })

  it("saved from the dialog goes on after the save; a failed save keeps the workspace", async () => {
    const good = setUp()
    await good.store.getState().requestWorkspaceChange(good.proceed)
    good.store.getState().setRemember(true)
    await good.store.getState().confirmSave()
    expect(good.log).toEqual(["ask preference", "remember save", "save all", "proceed"])

    const bad = setUp({ saves: "error" })
    await bad.store.getState().requestWorkspaceChange(bad.proceed)
    await bad.store.getState().confirmSave()
    expect(bad.proceed).not.toHaveBeenCalled()
    expect(bad.store.getState().open).toBe(false)
  })

  it("cancelled, does not happen and stores nothing, even with the box ticked", async () => {
    const { log, store, proceed } = setUp()
    await store.getState().requestWorkspaceChange(proceed)
    store.getState().setRemember(true)
    store.getState().cancel()
    await settled()
    expect(proceed).not.toHaveBeenCalled()
    expect(log).toEqual(["ask preference"])
  })

  it("as a guard, settles once the question is answered: true when the change was made, false otherwise", async () => {
    const made = setUp()
    const agreed = made.store.getState().guardWorkspaceChange(made.proceed)
    await settled()
    await made.store.getState().confirmDiscard()
    expect(await agreed).toBe(true)
    expect(made.log).toEqual(["ask preference", "proceed"])

    const cancelled = setUp()
    const kept = cancelled.store.getState().guardWorkspaceChange(cancelled.proceed)
    await settled()
    cancelled.store.getState().cancel()
    expect(await kept).toBe(false)

    const failed = setUp({ saves: "error" })
    const unsaved = failed.store.getState().guardWorkspaceChange(failed.proceed)
    await settled()
    await failed.store.getState().confirmSave()
    expect(await unsaved).toBe(false)

    const replaced = setUp()
    const older = replaced.store.getState().guardWorkspaceChange(replaced.proceed)
    await settled()
    await replaced.store.getState().requestQuit(quit())
    expect(await older).toBe(false)
    for (const { proceed } of [cancelled, failed, replaced]) expect(proceed).not.toHaveBeenCalled()
  })

  it("as a guard without unsaved edits, settles true at once", async () => {
    const { store, proceed } = setUp({ pending: false })
    expect(await store.getState().guardWorkspaceChange(proceed)).toBe(true)
    expect(proceed).toHaveBeenCalledTimes(1)
  })
})
