import { describe, expect, it } from "vitest"
import { EventStreamParser, EventTooLong, readEventStream, STREAM_LINE_LIMIT, type StreamEvent } from "./event-stream"

/**
 * The event-stream format's own algorithm, over a whole decoded stream at once: split into lines at
 * CR LF, CR or LF, the text after the last line break being an unfinished line that the end of the
 * stream discards; fields processed line by line; an empty line dispatches. `signals` are the names
 * dispatched without a data line, the one rule the client adds.
 */
function referenceEvents(text: string, signals: readonly string[] = []): StreamEvent[] {
  const events: StreamEvent[] = []
  let data = ""
  let type = ""
  const lines = text.split(/\r\n|\r|\n/)
  lines.pop()
  for (const line of lines) {
    if (line === "") {
      if (data === "") {
        if (signals.includes(type)) events.push({ event: type, data: "" })
      } else events.push({ event: type === "" ? "message" : type, data: data.endsWith("\n") ? data.slice(0, -1) : data })
      data = ""
      type = ""
      continue
    }
    if (line.startsWith(":")) continue
    const colon = line.indexOf(":")
    const field = colon < 0 ? line : line.slice(0, colon)
    let value = colon < 0 ? "" : line.slice(colon + 1)
    if (value.startsWith(" ")) value = value.slice(1)
    if (field === "event") type = value
    else if (field === "data") data += `${value}\n`
  }
  return events
}

const SIGNALS = ["access-revoked"]

function parsed(chunks: readonly string[], signals: readonly string[] = []): StreamEvent[] {
  const parser = new EventStreamParser({ signals })
  return chunks.flatMap((chunk) => parser.push(chunk))
}

/** Every way to cut the text in two, and in three while it is short, and character by character. */
function* splits(text: string): Generator<string[]> {
  yield [text]
  yield [...text]
  for (let a = 1; a < text.length; a++) {
    yield [text.slice(0, a), text.slice(a)]
    if (text.length > 90) continue
    for (let b = a + 1; b < text.length; b++) yield [text.slice(0, a), text.slice(a, b), text.slice(b)]
  }
}

const CORPUS: ReadonlyArray<[string, string]> = [
  ["LF line ends", 'event: catalog-version-changed\ndata: {"projectId":"p","versionId":"v2"}\n\ndata: x\n\n'],
  ["CR LF line ends", "event: ping\r\ndata: a\r\ndata: b\r\n\r\n: note\r\n\r\n"],
  ["lone CR line ends", "data: a\rdata: b\r\revent: e\rdata: c\r\r"],
  ["all three mixed", "data: 1\r\n\rdata: 2\n\r\ndata: 3\r\r\ndata:4\n\n"],
  ["an event whose blank line is the last CR", "data: last\n\r"],
  ["an empty event name", "event:\ndata: a\n\nevent\ndata: b\n\nevent: \r\ndata: c\r\n\r\n"],
  ["a bare access-revoked", "event: access-revoked\n\nevent: access-revoked\r\r"],
  ["a bare access-revoked with data", 'event: access-revoked\ndata: {}\n\n'],
  ["an event name without data", "event: lonely\n\ndata: after\n\n"],
  ["a value after the colon with and without one blank", "data:x\ndata: y\ndata:  z\n\n"],
  ["fields without a colon and other fields", "data\n\nid: 7\nretry: 10\ncolour: red\ndata: a\n\n"],
  ["the name reset after each dispatch", "event: a\ndata: 1\n\ndata: 2\n\n"],
  ["comments only", ": keep-alive\n:\n\n"],
  ["an unfinished event at the end", "data: a\n\ndata: b\n"],
  ["an unfinished line at the end", "data: a\n\ndata: b"],
  ["empty lines in a row", "\n\n\r\r\n\r\n"],
  ["a CR right before the next field", "data: a\r\revent: b\rdata: c\n\r"],
]

describe("EventStreamParser against the format's own algorithm", () => {
  it.each(CORPUS)("%s, in every split into chunks", (_label, text) => {
    const expected = referenceEvents(text)
    const expectedWithSignals = referenceEvents(text, SIGNALS)
    for (const chunks of splits(text)) {
      expect(parsed(chunks), JSON.stringify(chunks)).toEqual(expected)
      expect(parsed(chunks, SIGNALS), JSON.stringify(chunks)).toEqual(expectedWithSignals)
    }
  })

  it("names what the format names, and dispatches a bare signal only when asked", () => {
    expect(referenceEvents(CORPUS[5][1]).map((event) => event.event)).toEqual(["message", "message", "message"])
    expect(parsed(["event: access-revoked\n\n"])).toEqual([])
    expect(parsed(["event: access-revoked\n", "\r"], SIGNALS)).toEqual([{ event: "access-revoked", data: "" }])
    // Only the signals: another name without data is still nothing.
    expect(parsed(["event: project-removed\n\n"], SIGNALS)).toEqual([])
  })

  it("ends a line at a CR that closes a chunk, and skips the LF that opens the next", () => {
    const parser = new EventStreamParser()
    expect(parser.push("data: a\n\r")).toEqual([{ event: "message", data: "a" }])
    expect(parser.push("\ndata: b\n\n")).toEqual([{ event: "message", data: "b" }])
  })
})

describe("the bound on a line and on an event", () => {
  it.each([
    ["a line without end", "x".repeat(64 * 1024)],
    ["a line ended too late", `${"x".repeat(STREAM_LINE_LIMIT + 1)}\n`],
    ["an event of data lines without end", `data: ${"x".repeat(64 * 1024)}\n`],
  ])("stops at %s, after the events before it", (_label, piece) => {
    const parser = new EventStreamParser()
    const events = [...parser.push("data: first\n\n"), ...Array.from({ length: 20 }, () => parser.push(piece)).flat()]
    expect(events).toEqual([{ event: "message", data: "first" }])
    expect(parser.failed).toBeInstanceOf(EventTooLong)
    expect(parser.push("data: later\n\n")).toEqual([])
  })

  it("reads a line of a million characters cut into pieces of 1 KiB", () => {
    const text = `data: ${"y".repeat(1_000_000)}\n\n`
    const parser = new EventStreamParser()
    const events: StreamEvent[] = []
    for (let at = 0; at < text.length; at += 1024) events.push(...parser.push(text.slice(at, at + 1024)))
    expect(events).toHaveLength(1)
    expect(events[0].data.length).toBe(1_000_000)
    expect(parser.failed).toBeNull()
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

  it("decodes every byte split of a stream with characters of several bytes as the whole stream", async () => {
    const text = '\uFEFFevent: project-published\r\ndata: {"projectId":"café-🚀"}\r\rdata: é\n\n'
    const bytes = new TextEncoder().encode(text)
    // The decoder drops the byte-order mark, as the format does.
    const expected = referenceEvents(text.slice(1))
    for (let split = 1; split < bytes.length; split++) {
      const events: StreamEvent[] = []
      for await (const list of readEventStream(bodyOf([bytes.slice(0, split), bytes.slice(split)]))) events.push(...list)
      expect(events, `split at ${split}`).toEqual(expected)
    }
  })

  it("gives the events of each chunk as that chunk arrives", async () => {
    const encoder = new TextEncoder()
    const lists = []
    for await (const events of readEventStream(bodyOf(["data: a\r", "\n\r", "data: b\n", "\n"].map((text) => encoder.encode(text))))) lists.push(events)
    expect(lists).toEqual([[], [{ event: "message", data: "a" }], [], [{ event: "message", data: "b" }]])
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

  it("fails a stream whose line passes the bound, once the events before it are given, and cancels the body", async () => {
    let cancelled = false
    let sent = 0
    const encoded = new TextEncoder().encode("x".repeat(64 * 1024))
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(sent++ === 0 ? new TextEncoder().encode("data: first\n\n") : encoded)
      },
      cancel() {
        cancelled = true
      },
    })
    const seen: StreamEvent[] = []
    const reading = (async () => {
      for await (const events of readEventStream(body)) seen.push(...events)
    })()
    await expect(reading).rejects.toBeInstanceOf(EventTooLong)
    expect(seen).toEqual([{ event: "message", data: "first" }])
    expect(cancelled).toBe(true)
    // The bound and what the stream had queued beyond it, no more.
    expect(sent * encoded.length).toBeLessThan(STREAM_LINE_LIMIT + 4 * encoded.length)
  })
})
