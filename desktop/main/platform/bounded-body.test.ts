import { createServer, type Server, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"
import { gzipSync } from "node:zlib"
import { afterEach, describe, expect, it } from "vitest"
import { MiB, readBoundedBody, sizeText, textOf, tooLargeSentence } from "./bounded-body"

// Bounded reads of real HTTP answers from a server on 127.0.0.1, through the fetch the application
// uses: what a body within its bound gives, and where a body past it stops.

interface Served {
  headers: Record<string, string>
  pieces: () => Iterable<Buffer>
}

interface Sending {
  bytes: number
  whole: boolean
}

let server: Server | null = null

afterEach(async () => {
  server?.closeAllConnections()
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined))
  server = null
})

function drainedOrClosed(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off("drain", done).off("close", done)
      resolve()
    }
    response.on("drain", done).on("close", done)
  })
}

/** Serves one answer, sent as the client takes it; resolves with the address and how the sending ended. */
async function serve(answer: Served): Promise<{ url: string; sending: Promise<Sending> }> {
  let ended!: (sending: Sending) => void
  const sending = new Promise<Sending>((resolve) => (ended = resolve))
  const send = async (response: ServerResponse) => {
    response.writeHead(200, answer.headers)
    let bytes = 0
    for (const piece of answer.pieces()) {
      if (response.destroyed) return ended({ bytes, whole: false })
      bytes += piece.length
      if (!response.write(piece)) await drainedOrClosed(response)
    }
    response.end()
    ended({ bytes, whole: !response.destroyed })
  }
  server = createServer((_request, response) => void send(response))
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, sending }
}

function* times(piece: Buffer, count: number): Iterable<Buffer> {
  for (let i = 0; i < count; i++) yield piece
}

const MEGABYTE_OF_A = Buffer.alloc(MiB, "a")
const SPACES = gzipSync(Buffer.alloc(16 * MiB, " "), { level: 9 })

describe("a bounded read", () => {
  it.each<[string, Served]>([
    ["sent as it is", { headers: { "Content-Length": String(3 * MiB) }, pieces: () => times(MEGABYTE_OF_A, 3) }],
    ["sent in chunks", { headers: {}, pieces: () => times(MEGABYTE_OF_A, 3) }],
    ["compressed", { headers: { "Content-Encoding": "gzip" }, pieces: () => [gzipSync(Buffer.alloc(3 * MiB, "a"))] }],
  ])("gives the whole body of a body within its bound, %s", async (_case, answer) => {
    const { url } = await serve(answer)
    const read = await readBoundedBody(await fetch(url), 3 * MiB)
    expect(read.kind).toBe("read")
    expect(read.kind === "read" && read.bytes.equals(Buffer.alloc(3 * MiB, "a"))).toBe(true)
  })

  it.each<[string, Served]>([
    ["400 MiB sent in chunks", { headers: {}, pieces: () => times(MEGABYTE_OF_A, 400) }],
    ["a gzip body of 1.5 MiB that inflates to 1.5 GiB", { headers: { "Content-Encoding": "gzip" }, pieces: () => times(SPACES, 96) }],
  ])("stops at the bound for %s", async (_case, answer) => {
    const { url } = await serve(answer)
    expect(await readBoundedBody(await fetch(url), 4 * MiB)).toEqual({ kind: "tooLarge", limit: 4 * MiB, head: Buffer.alloc(0) })
  })

  it("lets the connection go once it stops", async () => {
    const { url, sending } = await serve({ headers: {}, pieces: () => times(MEGABYTE_OF_A, 400) })
    expect((await readBoundedBody(await fetch(url), 4 * MiB)).kind).toBe("tooLarge")
    const sent = await sending
    expect(sent.whole).toBe(false)
    // What was in flight when the read stopped, no more.
    expect(sent.bytes).toBeLessThan(100 * MiB)
  })

  it("refuses a body announced as too long before reading it", async () => {
    const { url, sending } = await serve({ headers: { "Content-Length": String(400 * MiB) }, pieces: () => times(MEGABYTE_OF_A, 400) })
    expect((await readBoundedBody(await fetch(url), 4 * MiB)).kind).toBe("tooLarge")
    expect((await sending).whole).toBe(false)
  })

  it("keeps the beginning of a refused body when asked, cut at the bound", async () => {
    const { url } = await serve({ headers: { "Content-Length": String(400 * MiB) }, pieces: () => times(MEGABYTE_OF_A, 400) })
    const read = await readBoundedBody(await fetch(url), 100_000, { keepHead: true })
    expect(read.kind === "tooLarge" && read.head.equals(MEGABYTE_OF_A.subarray(0, 100_000))).toBe(true)
  })

  it("fails when the answer breaks off, and when the caller's signal fires", async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { "Content-Length": "1000" })
      response.write("[1,2,")
      setTimeout(() => response.destroy(), 50)
    })
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
    expect((await readBoundedBody(await fetch(url), MiB)).kind).toBe("failed")
    const controller = new AbortController()
    const response = await fetch(url, { signal: controller.signal })
    controller.abort()
    expect((await readBoundedBody(response, MiB)).kind).toBe("failed")
  })
})

describe("the words of a refusal", () => {
  it.each([
    [32 * MiB, "The VESK service sent more than 32 MiB — VESK stopped reading it."],
    [64 * 1024, "The VESK service sent more than 64 KiB — VESK stopped reading it."],
    [1000, "The VESK service sent more than 1000 bytes — VESK stopped reading it."],
  ])("%d bytes", (limit, sentence) => {
    expect(tooLargeSentence("The VESK service", limit)).toBe(sentence)
    expect(sentence).toContain(sizeText(limit))
  })

  it("reads text as a response would, a byte order mark dropped", () => {
    expect(textOf(Buffer.from("\uFEFF[1]"))).toBe("[1]")
  })
})
