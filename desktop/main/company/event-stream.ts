// The company service's event streams (text/event-stream), read chunk by chunk as they arrive, by the
// rules of the event-stream format: CR LF, LF or a lone CR end a line (a CR ends it at once, and a LF
// right after it, even at the start of the next chunk, is skipped), an empty event name is "message",
// and an event without a data line is not dispatched. A line is gathered in pieces and joined once, so
// a long line costs what it weighs, however finely it is cut.

export interface StreamEvent {
  /** "message" when the stream named none. */
  event: string
  data: string
}

export interface EventStreamOptions {
  /**
   * Event names that are dispatched even without a data line (with the data ""): signals whose name
   * says everything, such as "access-revoked".
   */
  signals?: readonly string[]
  /** The longest line, and the most data an event may gather, in characters. */
  limit?: number
}

/** The longest line, and the most data an event may gather: past it the stream is not read further. */
export const STREAM_LINE_LIMIT = 1024 * 1024

export class EventTooLong extends Error {
  constructor(limit: number) {
    super(`The VESK service sent a line or an event of more than ${limit} characters — VESK stopped reading the stream.`)
    this.name = "EventTooLong"
  }
}

const CR = "\r"
const LF = "\n"

export class EventStreamParser {
  private readonly signals: ReadonlySet<string>
  private readonly limit: number
  /** The pieces of the line not yet ended. */
  private pieces: string[] = []
  private piecesLength = 0
  /** The last chunk ended with a CR: a LF that begins the next one belongs to it. */
  private skipLineFeed = false
  private eventName = ""
  private data: string[] = []
  private dataLength = 0
  private failure: EventTooLong | null = null

  constructor(options: EventStreamOptions = {}) {
    this.signals = new Set(options.signals ?? [])
    this.limit = options.limit ?? STREAM_LINE_LIMIT
  }

  /** Set once a line or an event passed the limit; nothing more is read after it. */
  get failed(): EventTooLong | null {
    return this.failure
  }

  /** Takes a chunk of text and answers the events that its lines completed, in order. */
  push(chunk: string): StreamEvent[] {
    const events: StreamEvent[] = []
    if (this.failure !== null || chunk.length === 0) return events
    let at = 0
    if (this.skipLineFeed) {
      this.skipLineFeed = false
      if (chunk.charCodeAt(0) === 10) at = 1
    }
    // The next CR and LF, each looked for again only once passed: every character is scanned once.
    let cr = chunk.indexOf(CR, at)
    let lf = chunk.indexOf(LF, at)
    while (at < chunk.length) {
      if (cr !== -1 && cr < at) cr = chunk.indexOf(CR, at)
      if (lf !== -1 && lf < at) lf = chunk.indexOf(LF, at)
      const end = cr === -1 ? lf : lf === -1 ? cr : Math.min(cr, lf)
      if (end === -1) {
        this.hold(chunk.slice(at))
        break
      }
      if (this.piecesLength + (end - at) > this.limit) return this.fail(events)
      const line = this.piecesLength === 0 ? chunk.slice(at, end) : this.take(chunk.slice(at, end))
      if (end === cr) {
        if (end + 1 === chunk.length) this.skipLineFeed = true
        else if (chunk.charCodeAt(end + 1) === 10) at = end + 1
      }
      at = Math.max(at, end) + 1
      const event = this.readLine(line)
      if (this.failure !== null) return events
      if (event) events.push(event)
    }
    return events
  }

  private hold(piece: string): void {
    this.pieces.push(piece)
    this.piecesLength += piece.length
    if (this.piecesLength > this.limit) this.fail([])
  }

  private take(last: string): string {
    this.pieces.push(last)
    const line = this.pieces.join("")
    this.pieces = []
    this.piecesLength = 0
    return line
  }

  private fail(events: StreamEvent[]): StreamEvent[] {
    this.failure = new EventTooLong(this.limit)
    this.pieces = []
    this.piecesLength = 0
    this.data = []
    this.dataLength = 0
    return events
  }

  private readLine(line: string): StreamEvent | null {
    if (line === "") return this.dispatch()
    if (line.charCodeAt(0) === 58) return null
    const colon = line.indexOf(":")
    const field = colon < 0 ? line : line.slice(0, colon)
    let value = colon < 0 ? "" : line.slice(colon + 1)
    if (value.charCodeAt(0) === 32) value = value.slice(1)
    if (field === "event") this.eventName = value
    else if (field === "data") {
      this.data.push(value)
      this.dataLength += value.length + 1
      if (this.dataLength > this.limit) this.fail([])
    }
    return null
  }

  private dispatch(): StreamEvent | null {
    const name = this.eventName === "" ? "message" : this.eventName
    const event = this.data.length > 0 ? { event: name, data: this.data.join("\n") } : this.signals.has(this.eventName) ? { event: name, data: "" } : null
    this.eventName = ""
    this.data = []
    this.dataLength = 0
    return event
  }
}

/**
 * The events of a response body, one list per received chunk (possibly empty), decoded as UTF-8 with
 * a character split between chunks completed by the next. Ends when the body ends; fails with
 * `EventTooLong` once the events before the overlong line are given; leaving early cancels the body.
 */
export async function* readEventStream(body: ReadableStream<Uint8Array>, options: EventStreamOptions = {}): AsyncGenerator<StreamEvent[]> {
  const decoder = new TextDecoder("utf-8")
  const parser = new EventStreamParser(options)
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
      if (parser.failed) throw parser.failed
    }
  } finally {
    if (!ended) await reader.cancel().catch(() => undefined)
    reader.releaseLock()
  }
}
