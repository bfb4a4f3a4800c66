import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js"
import type { JSONRPCMessage, JSONRPCRequest, MessageExtraInfo, RequestId } from "@modelcontextprotocol/sdk/types.js"
import { recordTextOf } from "./tool-definition"

// The transport of one HTTP exchange, stateless and answering in JSON: the messages of one request go
// to the server object, and the answers to its requests come back as the pieces of one body. Going
// between node's request and response directly spares each call two web-standard objects and a body
// stream, which cost more than a small call itself. A tool's success carries its record twice, as the
// record and as its JSON text for the clients that read only `content`; the text was made once, with
// the answer, and the message is written around it rather than serialised again.

/** The JSON of a success whose record's text is `text`, in pieces. */
function resultJson(text: string): string[] {
  return ['{"content":[{"type":"text","text":', JSON.stringify(text), '}],"structuredContent":', text, "}"]
}

/** One answer as JSON text, in pieces: a success made with its text is written around that text. */
function answerJson(message: JSONRPCMessage): string[] {
  if (!("result" in message)) return [JSON.stringify(message)]
  const { result, ...rest } = message
  const text = recordTextOf(result)
  if (text === undefined) return [JSON.stringify(message)]
  const others = JSON.stringify(rest)
  return ['{"result":', ...resultJson(text), ...(others === "{}" ? ["}"] : [",", others.slice(1)])]
}

export function isRequest(message: JSONRPCMessage): message is JSONRPCRequest {
  return "method" in message && "id" in message
}

export class ExchangeTransport implements Transport {
  onclose?: () => void
  onerror?: (error: Error) => void
  onmessage?: (message: JSONRPCMessage, extra?: MessageExtraInfo) => void

  /** The answer of each request handed on, in the order they came; none yet while it runs. */
  private readonly answers = new Map<RequestId, string[] | null>()
  private unanswered = 0
  private settle: ((pieces: string[] | null) => void) | null = null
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
  exchange(messages: readonly JSONRPCMessage[], extra: MessageExtraInfo): Promise<string[] | null> {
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
    if (this.answers.get(message.id) !== null) return
    this.answers.set(message.id, answerJson(message))
    if (--this.unanswered > 0) return
    const answers = [...this.answers.values()] as string[][]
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
