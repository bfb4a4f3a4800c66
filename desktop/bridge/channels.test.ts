import { describe, expect, it } from "vitest"
import { channelEntries, IpcChannels } from "../../domain/ipc-channels"
import { createPageBridge } from "./create-bridge"
import { FakeTransport } from "./fake-transport"
import { TransportGate } from "./page-transport"
import fixture from "./channels.fixture.json"

type FixtureRow = { channel: string; key: string; kind: "call" | "event"; method: string | null; arity: number }
const rows = fixture as FixtureRow[]

const CHANNEL_SHAPE = /^[a-z0-9]+(-[a-z0-9]+)*:[a-z0-9]+(-[a-z0-9]+)*$/
const OWN_METHODS = ["onLinkNotice", "onCatalogVersionChanged", "onCatalogProjectPublished", "pathForFile"]

function openBridge() {
  const transport = new FakeTransport()
  const gate = new TransportGate()
  gate.open(transport)
  return { transport, bridge: createPageBridge(gate) as unknown as Record<string, (...args: unknown[]) => unknown> }
}

describe("the channel table", () => {
  it("holds the fixture's 155 channels, key for key, in order", () => {
    expect(rows).toHaveLength(155)
    expect(channelEntries()).toEqual(rows)
    expect(Object.keys(IpcChannels)).toEqual(rows.map((row) => row.key))
  })

  it("has unique channel strings of the form area:action", () => {
    const strings = rows.map((row) => row.channel)
    expect(new Set(strings).size).toBe(strings.length)
    expect(strings.filter((name) => !CHANNEL_SHAPE.test(name))).toEqual([])
  })

  it("counts 130 calls and 25 events", () => {
    expect(rows.filter((row) => row.kind === "call")).toHaveLength(130)
    expect(rows.filter((row) => row.kind === "event")).toHaveLength(25)
  })

  it("leaves only the four catalogue observer calls without a method of their own", () => {
    expect(rows.filter((row) => row.method === null).map((row) => row.channel)).toEqual([
      "catalog:observe-version",
      "catalog:stop-observing-version",
      "catalog:observe-projects",
      "catalog:stop-observing-projects",
    ])
  })
})

describe("the bridge built from the table", () => {
  const callRows = rows.filter((row) => row.kind === "call" && row.method !== null)
  const plainEventRows = rows.filter((row) => row.kind === "event" && !OWN_METHODS.includes(row.method ?? ""))

  it("has exactly 152 methods: 126 calls, 22 subscriptions, the notice sink, two observers and pathForFile", () => {
    const { bridge } = openBridge()
    const names = Object.keys(bridge)
    expect(names.every((name) => typeof bridge[name] === "function")).toBe(true)
    expect(callRows).toHaveLength(126)
    expect(plainEventRows).toHaveLength(22)
    const expected = [...callRows.map((row) => row.method), ...plainEventRows.map((row) => row.method), ...OWN_METHODS]
    expect(new Set(expected).size).toBe(152)
    expect([...names].sort()).toEqual([...expected].sort())
  })

  it.each(callRows.map((row) => [row.method as string, row] as const))("%s sends its channel with its declared arguments only", async (method, row) => {
    const { bridge, transport } = openBridge()
    transport.answer(row.channel, () => ({ answered: row.channel }))
    const given = Array.from({ length: row.arity + 2 }, (_unused, at) => `argument-${at}`)
    await expect(bridge[method](...given)).resolves.toEqual({ answered: row.channel })
    expect(transport.calls).toEqual([{ channel: row.channel, args: given.slice(0, row.arity) }])
  })

  it.each(plainEventRows.map((row) => [row.method as string, row] as const))("%s hands on its own channel's payloads only", (method, row) => {
    const { bridge, transport } = openBridge()
    const seen: unknown[] = []
    bridge[method]((payload: unknown) => seen.push(payload))
    transport.emit("some-area:other-event", "not for it")
    transport.emit(row.channel, { n: 1 })
    transport.emit(row.channel, { n: 2 })
    expect(seen).toEqual([{ n: 1 }, { n: 2 }])
  })
})

