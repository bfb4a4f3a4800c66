// The company service's event streams (text/event-stream), read chunk by chunk as they arrive. A
// library would not keep our chunk rule: a CR that ends a chunk is held until the next one, so that
// a CR LF split across two chunks is one line break and not two.

export interface StreamEvent {
  /** "message" when the stream named none. */
  event: string
  data: string
}

/** The most text an event may take, its lines included: past it the stream is not read further. */
export const EVENT_LIMIT_CHARACTERS = 1024 * 1024

export class EventTooLong extends Error {
  constructor() {
    super(`The VESK service sent an event of more than ${EVENT_LIMIT_CHARACTERS} characters — VESK stopped reading the stream.`)
    this.name = "EventTooLong"
  }
}

export class EventStreamParser {
  private pending = ""
  private eventName: string | null = null
  private data: string[] = []
  private dataLength = 0

  /** The text held for the event being read: its data lines and the line not yet ended. */
  get held(): number {
    return this.pending.length + this.dataLength
  }

  /** Takes a chunk of text and answers the events that its lines completed, in order. */
  push(chunk: string): StreamEvent[] {
    const text = this.pending + chunk
    const events: StreamEvent[] = []
    let start = 0
    for (;;) {
      let at = start
      while (at < text.length && text.charCodeAt(at) !== 13 && text.charCodeAt(at) !== 10) at += 1
      if (at === text.length) break
      let length = 1
      if (text.charCodeAt(at) === 13) {
        // A LF may follow in the next chunk.
        if (at === text.length - 1) break
        if (text.charCodeAt(at + 1) === 10) length = 2
      }
      const event = this.readLine(text.slice(start, at))
      if (event) events.push(event)
      start = at + length
    }
    this.pending = text.slice(start)
    return events
  }

  private readLine(line: string): StreamEvent | null {
    if (line === "") {
      const event = this.data.length > 0 ? { event: this.eventName ?? "message", data: this.data.join("\n") } : null
      this.eventName = null
      this.data = []
      this.dataLength = 0
      return event
    }
    if (line.startsWith(":")) return null
    const colon = line.indexOf(":")
    const field = colon < 0 ? line : line.slice(0, colon)
    let value = colon < 0 ? "" : line.slice(colon + 1)
    if (value.startsWith(" ")) value = value.slice(1)
    if (field === "event") this.eventName = value
    else if (field === "data") {
      this.data.push(value)
      this.dataLength += value.length + 1
    }
    return null
  }
}

/**
 * The events of a response body, one list per received chunk (possibly empty), decoded as UTF-8 with
 * a character split between chunks completed by the next. Ends when the body ends; leaving early
 * cancels the body.
 */
export async function* readEventStream(body: ReadableStream<Uint8Array>): AsyncGenerator<StreamEvent[]> {
  const decoder = new TextDecoder("utf-8")
  const parser = new EventStreamParser()
  const reader = body.getReader()
  let ended = false
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) {
        ended = true
        return
      }
      yield parser.push(decoder.decode(value, { stream: true }))
      // A line or an event without end would grow in memory for as long as the stream runs.
      if (parser.held > EVENT_LIMIT_CHARACTERS) throw new EventTooLong()
    }
  } finally {
    if (!ended) await reader.cancel().catch(() => undefined)
    reader.releaseLock()
  }
}
