import { describe, expect, it } from "vitest"
import { EVENT_LIMIT_CHARACTERS, EventStreamParser, EventTooLong, readEventStream } from "./event-stream"

function parse(chunks: string[]) {
  const parser = new EventStreamParser()
  return chunks.map((chunk) => parser.push(chunk))
}

describe("EventStreamParser", () => {
  it.each([
    ["a CR at a chunk end, then its LF", ["data: a\r", "\n\r\n"], [[], [{ event: "message", data: "a" }]]],
    ["CR LF line breaks", ["event: ping\r\ndata: a\r\n\r\n"], [[{ event: "ping", data: "a" }]]],
    ["lone CR line breaks, the last one held", ["data: a\rdata: b\r\r", ": next\n"], [[], [{ event: "message", data: "a\nb" }]]],
    ["a CR held until a chunk that is not a LF", ["data: a\r", "\rdata: b\n\n"], [[], [{ event: "message", data: "a" }, { event: "message", data: "b" }]]],
    ["a value right after the colon and one after a blank", ["data:x\ndata: y\n\n"], [[{ event: "message", data: "x\ny" }]]],
    ["only one leading blank dropped", ["data:  two\n\n"], [[{ event: "message", data: " two" }]]],
    ["an event name without data", ["event: lonely\n\n"], [[]]],
    ["the name reset after each dispatch", ["event: a\ndata: 1\n\ndata: 2\n\n"], [[{ event: "a", data: "1" }, { event: "message", data: "2" }]]],
    ["comments and ids", [": keep-alive\nid: 7\ndata: a\n: again\n\n"], [[{ event: "message", data: "a" }]]],
    ["a field without a colon", ["data\n\n", "event\ndata: b\n\n"], [[{ event: "message", data: "" }], [{ event: "", data: "b" }]]],
    ["other fields", ["retry: 10\ncolour: red\ndata: a\n\n"], [[{ event: "message", data: "a" }]]],
    ["a line split anywhere", ["da", "ta: hel", "lo\n", "\n"], [[], [], [], [{ event: "message", data: "hello" }]]],
    ["an unfinished event at the end", ["data: a\n"], [[]]],
  ])("reads %s", (_label, chunks, events) => {
    expect(parse(chunks)).toEqual(events)
  })
})

describe("readEventStream", () => {
  const bodyOf = (chunks: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk)
        controller.close()
      },
    })

  it("completes a character split between chunks with the next one", async () => {
    const bytes = new TextEncoder().encode('event: project-published\ndata: {"projectId":"café"}\n\n')
    const split = bytes.indexOf(0xc3) + 1
    const lists = []
    for await (const events of readEventStream(bodyOf([bytes.slice(0, split), bytes.slice(split)]))) lists.push(events)
    expect(lists).toEqual([[], [{ event: "project-published", data: '{"projectId":"café"}' }]])
  })

  it("cancels the body when the reader leaves early", async () => {
    let cancelled = false
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new TextEncoder().encode("data: a\n\n"))
      },
      cancel() {
        cancelled = true
      },
    })
    for await (const events of readEventStream(body)) {
      expect(events).toEqual([{ event: "message", data: "a" }])
      break
    }
    expect(cancelled).toBe(true)
  })

  it.each([
    ["a line without end", "x".repeat(64 * 1024)],
    ["an event of data lines without end", `data: ${"x".repeat(64 * 1024)}\n`],
  ])("stops at %s, once the events before it are given, and cancels the body", async (_case, piece) => {
    let cancelled = false
    let sent = 0
    const encoded = new TextEncoder().encode(piece)
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(sent++ === 0 ? new TextEncoder().encode("data: first\n\n") : encoded)
      },
      cancel() {
        cancelled = true
      },
    })
    const lists: unknown[] = []
    const reading = (async () => {
      for await (const events of readEventStream(body)) lists.push(...events)
    })()
    await expect(reading).rejects.toBeInstanceOf(EventTooLong)
    expect(lists).toEqual([{ event: "message", data: "first" }])
    expect(cancelled).toBe(true)
    // The limit and what the stream had queued beyond it, no more.
    expect(sent * encoded.length).toBeLessThan(EVENT_LIMIT_CHARACTERS + 4 * encoded.length)
  })
})
