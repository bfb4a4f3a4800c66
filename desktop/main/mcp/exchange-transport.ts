import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js"
import type { JSONRPCMessage, JSONRPCRequest, MessageExtraInfo, RequestId } from "@modelcontextprotocol/sdk/types.js"
import { encodingOf } from "./answer-encoding"
import { recordTextOf } from "./tool-definition"

// The transport of one HTTP exchange, stateless and answering in JSON: the messages of one request go
// to the server object, and the answers to its requests come back as the pieces of one body. Going
// between node's request and response directly spares each call two web-standard objects and a body
// stream, which cost more than a small call itself. A tool's success carries its record twice, as the
// record and as its JSON text for the clients that read only `content`; the text was made once, with
// the answer, and the message is written around it rather than serialised again.

/** What a body is written in: texts, and bytes encoded already. */
export type BodyPiece = string | Uint8Array

/** The JSON of a success whose record's text is `text`, in pieces: large ones encoded on the helpers. */
async function resultJson(result: object, text: string): Promise<BodyPiece[]> {
  const encoded = await encodingOf(result)
  if (encoded === null) return ['{"content":[{"type":"text","text":', JSON.stringify(text), '}],"structuredContent":', text, "}"]
  return ['{"content":[{"type":"text","text":"', ...encoded.escaped, '"}],"structuredContent":', ...encoded.raw, "}"]
}

/** One answer as JSON, in pieces: a success made with its text is written around that text. */
async function answerJson(message: JSONRPCMessage): Promise<BodyPiece[]> {
  if (!("result" in message)) return [JSON.stringify(message)]
  const { result, ...rest } = message
  const text = recordTextOf(result)
  if (text === undefined) return [JSON.stringify(message)]
  const others = JSON.stringify(rest)
  return ['{"result":', ...(await resultJson(result, text)), ...(others === "{}" ? ["}"] : [",", others.slice(1)])]
}

export function isRequest(message: JSONRPCMessage): message is JSONRPCRequest {
  return "method" in message && "id" in message
}

const WRITING = Symbol("being written")

export class ExchangeTransport implements Transport {
  onclose?: () => void
  onerror?: (error: Error) => void
  onmessage?: (message: JSONRPCMessage, extra?: MessageExtraInfo) => void

  /** The answer of each request handed on, in the order they came; none yet while it runs, or is being written. */
  private readonly answers = new Map<RequestId, BodyPiece[] | typeof WRITING | null>()
  private unanswered = 0
  private settle: ((pieces: BodyPiece[] | null) => void) | null = null
  private closed = false

  async start(): Promise<void> {}

  /** Hands on messages that need no answer (notifications, a client's answers). */
  deliver(messages: readonly JSONRPCMessage[], extra: MessageExtraInfo): void {
    for (const message of messages) this.onmessage?.(message, extra)
  }

  /**
   * Hands on the messages of a request holding at least one request: resolves with the body's pieces
   * once each is answered (one answer alone, several as a list in their order), or null when the
   * exchange closed first.
   */
  exchange(messages: readonly JSONRPCMessage[], extra: MessageExtraInfo): Promise<BodyPiece[] | null> {
    return new Promise((resolve) => {
      this.settle = resolve
      for (const message of messages) {
        if (isRequest(message) && !this.answers.has(message.id)) {
          this.answers.set(message.id, null)
          this.unanswered++
        }
      }
      this.deliver(messages, extra)
    })
  }

  async send(message: JSONRPCMessage): Promise<void> {
    // What the server would send of its own (notifications, requests) has no stream to go by here.
    if ("method" in message || !("id" in message) || message.id === undefined || this.closed) return
    const { id } = message
    if (this.answers.get(id) !== null) return
    this.answers.set(id, WRITING)
    const written = await answerJson(message)
    if (this.closed) return
    this.answers.set(id, written)
    if (--this.unanswered > 0) return
    const answers = [...this.answers.values()] as BodyPiece[][]
    const pieces = answers.length === 1 ? answers[0] : ["[", ...answers.flatMap((answer, at) => (at === 0 ? answer : [",", ...answer])), "]"]
    this.settle?.(pieces)
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    this.settle?.(null)
    this.onclose?.()
  }
}
