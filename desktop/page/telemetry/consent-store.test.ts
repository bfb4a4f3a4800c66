import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { ConsentState } from "../../../domain/telemetry-records"
import { ConsentStore, consentPromptDue } from "./consent-store"
import { listCatalogueEvents, listContextProperties } from "./event-descriptions"

const state = (decision: ConsentState["decision"], disabledByOrganization = false): ConsentState => ({ decision, disabledByOrganization })
const withBridge = (vesk: unknown) => Object.assign(globalThis, { window: { vesk } })

beforeEach(() => ConsentStore.setState({ consent: null, workspaceSeen: false, postponed: false }))
afterEach(() => {
  delete (globalThis as { window?: unknown }).window
})

describe("consentPromptDue", () => {
  it.each([
    ["an unanswered question with a workspace seen", { consent: state("unanswered"), workspaceSeen: true, postponed: false }, true],
    ["before any workspace was shown", { consent: state("unanswered"), workspaceSeen: false, postponed: false }, false],
    ["once put off", { consent: state("unanswered"), workspaceSeen: true, postponed: true }, false],
    ["before the main process answered", { consent: null, workspaceSeen: true, postponed: false }, false],
    ["once decided", { consent: state("denied"), workspaceSeen: true, postponed: false }, false],
    ["when the organisation switched it off", { consent: state("unanswered", true), workspaceSeen: true, postponed: false }, false],
  ])("%s: %s", (_case, store, due) => {
    expect(consentPromptDue(store)).toBe(due)
  })
})

describe("ConsentStore", () => {
  it("shows a decision at once, keeps the organisation's flag, then takes the main process's answer", async () => {
    let answer: (value: ConsentState) => void = () => undefined
    withBridge({ setTelemetryConsent: () => new Promise<ConsentState>((resolve) => (answer = resolve)) })
    ConsentStore.setState({ consent: state("unanswered", true) })
    const deciding = ConsentStore.getState().decide(true)
    expect(ConsentStore.getState().consent).toEqual(state("granted", true))
    answer(state("granted", false))
    await deciding
    expect(ConsentStore.getState().consent).toEqual(state("granted", false))
  })

  it("keeps the optimistic decision when the bridge refuses, and leaves the consent unknown when it cannot read it", async () => {
    withBridge({ setTelemetryConsent: () => Promise.reject(new Error("gone")), getTelemetryConsent: () => Promise.reject(new Error("gone")) })
    await ConsentStore.getState().init()
    expect(ConsentStore.getState().consent).toBeNull()
    await ConsentStore.getState().decide(false)
    expect(ConsentStore.getState().consent).toEqual(state("denied"))
  })

  it("drops a first reading that arrives after a decision made elsewhere", async () => {
    let answer: (value: ConsentState) => void = () => undefined
    withBridge({ getTelemetryConsent: () => new Promise<ConsentState>((resolve) => (answer = resolve)) })
    const reading = ConsentStore.getState().init()
    ConsentStore.getState().applyDecidedElsewhere(state("granted"))
    answer(state("unanswered"))
    await reading
    expect(ConsentStore.getState().consent).toEqual(state("granted"))
  })
})

describe("the page's listing of what is collected", () => {
  it("describes every event in catalogue order, and the context properties in theirs", () => {
    const events = listCatalogueEvents()
    expect(events).toHaveLength(49)
    expect(events.find((entry) => entry.name === "request_run")?.properties).toHaveLength(15)
    expect(events.find((entry) => entry.name === "mcp_server_stopped")?.properties).toEqual([])
    for (const entry of events) expect(entry.description.length).toBeGreaterThan(10)
    expect(listContextProperties().map((entry) => entry.name)).toEqual([
      "telemetry_schema_version",
      "session_id",
      "os",
      "os_version",
      "arch",
      "app_version",
      "locale",
      "timezone",
      "device_platforms",
      "adb_source",
    ])
  })
})
