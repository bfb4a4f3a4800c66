import { describe, expect, it } from "vitest"
import { FakeTransport } from "./fake-transport"
import { awaitTransport, TransportGate, transportOf } from "./page-transport"

describe("awaitTransport", () => {
  it("opens at once on a transport that is already there", () => {
    const gate = new TransportGate()
    awaitTransport({ __veskTransport: new FakeTransport() }, gate)
    expect(gate.isOpen).toBe(true)
  })

  it("opens when the host assigns the transport later, and keeps it readable", () => {
    const gate = new TransportGate()
    const page: Record<string, unknown> = {}
    awaitTransport(page, gate)
    expect(gate.isOpen).toBe(false)
    const transport = new FakeTransport()
    page.__veskTransport = transport
    expect(gate.isOpen).toBe(true)
    expect(page.__veskTransport).toBe(transport)
  })

  it("ignores a value that is not a transport", () => {
    const gate = new TransportGate()
    const page: Record<string, unknown> = {}
    awaitTransport(page, gate)
    page.__veskTransport = { invoke: "no" }
    expect(gate.isOpen).toBe(false)
  })
})

describe("TransportGate", () => {
  it("finds a transport that appeared unannounced on its next use", () => {
    const page: Record<string, unknown> = {}
    const gate = new TransportGate(() => transportOf(page))
    awaitTransport(page, gate)
    const transport = new FakeTransport()
    Object.defineProperty(page, "__veskTransport", { value: transport, configurable: false })
    const seen: unknown[] = []
    gate.use((found) => seen.push(found))
    expect(seen).toEqual([transport])
  })
})
