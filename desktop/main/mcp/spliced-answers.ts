import { randomUUID } from "node:crypto"
import type { Transport, TransportSendOptions } from "@modelcontextprotocol/sdk/shared/transport.js"
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js"
import { recordTextOf } from "./tool-definition"

// A tool's success carries its record twice: as the record, and as its JSON text for the clients that
// read only `content`. The text was made once, with the answer; serialising the record again inside
// the message, as the library would, costs as much again for a whole collection tree. So the library
// frames the message around a small stand-in result, and the stand-in is swapped for the result's JSON,
// written around that one text.

/** Unguessable, so nothing a caller sends can pass for a stand-in. */
const STAND_IN = `vesk-answer-${randomUUID()}`

/** The JSON of a success whose record's text is `text`, as the library would write it, in pieces. */
function resultJson(text: string): string[] {
  return ['{"content":[{"type":"text","text":', JSON.stringify(text), '}],"structuredContent":', text, "}"]
}

/** Between a server object and the library's transport of one request: the messages of that request only. */
export class SplicedAnswers implements Transport {
  private readonly results = new Map<string, string[]>()

  constructor(private readonly inner: Transport) {}

  get onclose() {
    return this.inner.onclose
  }
  set onclose(handler) {
    this.inner.onclose = handler
  }
  get onerror() {
    return this.inner.onerror
  }
  set onerror(handler) {
    this.inner.onerror = handler
  }
  get onmessage() {
    return this.inner.onmessage
  }
  set onmessage(handler) {
    this.inner.onmessage = handler
  }
  get sessionId() {
    return this.inner.sessionId
  }

  setProtocolVersion(version: string): void {
    this.inner.setProtocolVersion?.(version)
  }

  start(): Promise<void> {
    return this.inner.start()
  }

  close(): Promise<void> {
    return this.inner.close()
  }

  send(message: JSONRPCMessage, options?: TransportSendOptions): Promise<void> {
    const text = "result" in message ? recordTextOf(message.result) : undefined
    if (text === undefined) return this.inner.send(message, options)
    const key = `${STAND_IN}-${this.results.size}`
    this.results.set(`{"${key}":true}`, resultJson(text))
    return this.inner.send({ ...message, result: { [key]: true } }, options)
  }

  /**
   * The body the library wrote, each stand-in replaced by its result: in pieces, to be written one after
   * another, as joining them would copy the whole answer once more.
   */
  splice(body: string): string[] {
    const pieces: string[] = []
    let from = 0
    const found = [...this.results]
      .map(([standIn, result]) => ({ at: body.indexOf(standIn), standIn, result }))
      .filter(({ at }) => at >= 0)
      .sort((a, b) => a.at - b.at)
    for (const { at, standIn, result } of found) {
      pieces.push(body.slice(from, at), ...result)
      from = at + standIn.length
    }
    pieces.push(body.slice(from))
    return pieces
  }
}
