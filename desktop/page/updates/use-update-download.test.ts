import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { DownloadResult, InstallResult } from "../../../domain/update-records"
import { deferred, type Deferred } from "../../../test-support/deferred"
import { clearRecordedEvents, recordedEvents } from "../foundation/track-event"
import { UpdateDownloadStore } from "./update-download-store"
import { downloadFailureText, downloadPercent, megabytesText } from "./update-texts"
import { acceptUpdate, cancelUpdate, INSTALL_DELAY_MS } from "./use-update-download"

// The page's side of a download over a bridge the test answers, with the usage events it records.


let downloads: Array<Deferred<DownloadResult>>
let installs: string[]
let installAnswer: () => Promise<InstallResult>
let cancels: number

beforeEach(() => {
  downloads = []
  installs = []
  cancels = 0
  installAnswer = async () => ({ status: "started" })
  clearRecordedEvents()
  UpdateDownloadStore.getState().reset()
  Object.assign(globalThis, {
    window: {
      vesk: {
        downloadUpdate: () => {
          const answer = deferred<DownloadResult>()
          downloads.push(answer)
          return answer.promise
        },
        installUpdate: (version: string) => {
          installs.push(version)
          return installAnswer()
        },
        cancelUpdateDownload: async () => void (cancels += 1),
      },
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
  delete (globalThis as { window?: unknown }).window
})

const phase = () => UpdateDownloadStore.getState().state
const finished = () => recordedEvents().filter((event) => event.name === "update_download_finished").map((event) => event.properties)
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("the texts", () => {
  it.each([
    [499_999, "0 MB"],
    [500_000, "1 MB"],
    [524_288, "1 MB"],
    [85_400_000, "85 MB"],
  ])("%i bytes are %s", (bytes, text) => {
    expect(megabytesText(bytes)).toBe(text)
  })

  it("caps the share at 100 and knows none without a total", () => {
    expect(downloadPercent(50, 200)).toBe(25)
    expect(downloadPercent(300, 200)).toBe(100)
    expect(downloadPercent(300, null)).toBeUndefined()
    expect(downloadPercent(300, 0)).toBeUndefined()
    expect(downloadFailureText("unsupported")).toBe("Updates from inside VESK are only available on macOS.")
  })
})

describe("the store", () => {
  it("moves the bar only for the download under way", () => {
    const store = UpdateDownloadStore.getState()
    store.progressed({ version: "1.4.0", receivedBytes: 5, totalBytes: 10 })
    expect(phase()).toEqual({ phase: "idle" })
    store.started("1.4.0")
    store.progressed({ version: "1.3.9", receivedBytes: 5, totalBytes: 10 })
    expect(phase()).toEqual({ phase: "downloading", version: "1.4.0", receivedBytes: 0, totalBytes: null })
    store.progressed({ version: "1.4.0", receivedBytes: 5, totalBytes: null })
    expect(phase()).toEqual({ phase: "downloading", version: "1.4.0", receivedBytes: 5, totalBytes: null })
  })
})

describe("accepting an offer", () => {
  it("downloads, announces the close, and asks for the install two seconds later", async () => {
    vi.useFakeTimers()
    const accepting = acceptUpdate("1.4.0")
    UpdateDownloadStore.getState().progressed({ version: "1.4.0", receivedBytes: 60_000_000, totalBytes: 120_000_000 })
    downloads[0].resolve({ status: "downloaded", version: "1.4.0" })
    await accepting
    expect(phase()).toEqual({ phase: "closing", version: "1.4.0" })
    expect(finished()).toEqual([{ offered_app_version: "1.4.0", outcome: "downloaded", duration_ms: expect.any(Number), size_bucket: "under_250mb" }])
    await vi.advanceTimersByTimeAsync(INSTALL_DELAY_MS - 1)
    expect(installs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(installs).toEqual(["1.4.0"])
    expect(recordedEvents().at(-1)).toEqual({ name: "update_install_requested", properties: { offered_app_version: "1.4.0" } })
    expect(phase()).toEqual({ phase: "closing", version: "1.4.0" })
  })

  it.each<[string, () => Promise<InstallResult>]>([
    ["unavailable", async () => ({ status: "unavailable" })],
    ["not-downloaded", async () => ({ status: "not-downloaded" })],
    ["a failed call", async () => Promise.reject(new Error("gone"))],
  ])("says the install did not start after %s", async (_case, answer) => {
    vi.useFakeTimers()
    installAnswer = answer
    const accepting = acceptUpdate("1.4.0")
    downloads[0].resolve({ status: "downloaded", version: "1.4.0" })
    await accepting
    await vi.advanceTimersByTimeAsync(INSTALL_DELAY_MS)
    expect(phase()).toEqual({ phase: "install-failed", version: "1.4.0" })
  })

  it.each<[string, (answer: Deferred<DownloadResult>) => void, string, Record<string, unknown>]>([
    ["a failed download", (answer) => answer.resolve({ status: "failed", reason: "checksum" }), "checksum", { size_bucket: "under_50mb" }],
    ["a failed call", (answer) => answer.reject(new Error("gone")), "network", { size_bucket: "under_50mb" }],
  ])("shows %s with its reason", async (_case, end, reason, extra) => {
    const accepting = acceptUpdate("1.4.0")
    UpdateDownloadStore.getState().progressed({ version: "1.4.0", receivedBytes: 2_000_000, totalBytes: null })
    end(downloads[0])
    await accepting
    expect(phase()).toEqual({ phase: "failed", version: "1.4.0", reason })
    expect(finished()).toEqual([{ offered_app_version: "1.4.0", outcome: "failed", failure_reason: reason, duration_ms: expect.any(Number), ...extra }])
  })

  it("records a cancel once, resets, and ignores the cancelled answer", async () => {
    const accepting = acceptUpdate("1.4.0")
    cancelUpdate()
    expect(phase()).toEqual({ phase: "idle" })
    await settle()
    expect(cancels).toBe(1)
    downloads[0].resolve({ status: "cancelled" })
    await accepting
    expect(finished()).toEqual([{ offered_app_version: "1.4.0", outcome: "cancelled", duration_ms: expect.any(Number), size_bucket: "unknown" }])
    expect(phase()).toEqual({ phase: "idle" })
  })

  it("accepted again while following that download, goes on with it", async () => {
    const first = acceptUpdate("1.4.0")
    UpdateDownloadStore.getState().progressed({ version: "1.4.0", receivedBytes: 7, totalBytes: 10 })
    void acceptUpdate("1.4.0")
    expect(downloads).toHaveLength(1)
    expect(phase()).toEqual({ phase: "downloading", version: "1.4.0", receivedBytes: 7, totalBytes: 10 })
    downloads[0].resolve({ status: "downloaded", version: "1.4.0" })
    await first
    expect(finished().map((event) => event.outcome)).toEqual(["downloaded"])
  })

  it("joined to another window's download, follows it to its end and records none of it", async () => {
    vi.useFakeTimers()
    const accepting = acceptUpdate("1.4.0")
    downloads[0].resolve({ status: "downloaded", version: "1.4.0", joined: true })
    await accepting
    expect(phase()).toEqual({ phase: "closing", version: "1.4.0" })
    await vi.advanceTimersByTimeAsync(INSTALL_DELAY_MS)
    // The install is asked all the same (one runs for the application), but only its starter records it.
    expect(installs).toEqual(["1.4.0"])
    expect(recordedEvents()).toEqual([])
  })

  it.each<[string, DownloadResult, Array<unknown>]>([
    ["started here, records the cancel", { status: "cancelled" }, [{ offered_app_version: "1.4.0", outcome: "cancelled", duration_ms: expect.any(Number), size_bucket: "under_50mb" }]],
    ["joined, records nothing", { status: "cancelled", joined: true }, []],
  ])("cancelled from another window: the toast goes; %s", async (_case, answer, events) => {
    const accepting = acceptUpdate("1.4.0")
    UpdateDownloadStore.getState().progressed({ version: "1.4.0", receivedBytes: 2_000_000, totalBytes: 4_000_000 })
    downloads[0].resolve(answer)
    await accepting
    expect(phase()).toEqual({ phase: "idle" })
    expect(cancels).toBe(0)
    expect(finished()).toEqual(events)
  })

  it("cancelled here while joined, cancels for every window and records nothing", async () => {
    const accepting = acceptUpdate("1.4.0")
    cancelUpdate()
    await settle()
    expect(cancels).toBe(1)
    downloads[0].resolve({ status: "cancelled", joined: true })
    await accepting
    expect(finished()).toEqual([])
    expect(phase()).toEqual({ phase: "idle" })
  })

  it("started again, drops the first download's answers and installs only the second", async () => {
    vi.useFakeTimers()
    const first = acceptUpdate("1.4.0")
    const second = acceptUpdate("1.4.1")
    downloads[0].resolve({ status: "downloaded", version: "1.4.0" })
    await first
    expect(phase()).toMatchObject({ phase: "downloading", version: "1.4.1" })
    downloads[1].resolve({ status: "downloaded", version: "1.4.1" })
    await second
    await vi.advanceTimersByTimeAsync(INSTALL_DELAY_MS)
    expect(installs).toEqual(["1.4.1"])
  })

  it("a cancel after the download ended stops the install", async () => {
    vi.useFakeTimers()
    const accepting = acceptUpdate("1.4.0")
    downloads[0].resolve({ status: "downloaded", version: "1.4.0" })
    await accepting
    cancelUpdate()
    await vi.advanceTimersByTimeAsync(INSTALL_DELAY_MS)
    expect(installs).toEqual([])
    expect(finished().map((event) => event.outcome)).toEqual(["downloaded"])
  })
})
