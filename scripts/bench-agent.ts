// The coding agent of the MCP benchmark: the library's own client, in a process of its own as an agent
// is, so that its reading of the answers is not the main process's time.
import { Client } from "@modelcontextprotocol/sdk/client/index.js"
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js"

export interface AgentCall {
  name: string
  args: Record<string, unknown>
  /** Made this many times at once; the answer is the first one's, with `failed` counting the others. */
  times?: number
  /** Sent to the bare server of the floor instead of the endpoint. */
  floor?: boolean
}

export interface AgentAnswer {
  isError: boolean
  /** The top-level fields of the answer, with the length of each list. */
  counts: Record<string, number>
  /** The text of a failed call, to say why. */
  message?: string
  /** How many of the calls made at once failed. */
  failed?: number
}

// undici holds an abort listener on the transport's one signal for each request until that request is
// collected, so hundreds of calls at once pass the listener warning's count with nothing leaking.
const emitWarning = process.emitWarning.bind(process) as (...args: unknown[]) => void
process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
  if (typeof warning !== "string" && warning.name === "MaxListenersExceededWarning") return
  emitWarning(warning, ...rest)
}) as typeof process.emitWarning

const send = process.send?.bind(process)
if (send === undefined) throw new Error("bench-agent runs as a child process with a channel")
const [url, token, floorUrl] = process.argv.slice(2)

async function connected(to: string): Promise<Client> {
  const client = new Client({ name: "vesk-bench-agent", version: "1.0.0" })
  await client.connect(new StreamableHTTPClientTransport(new URL(to), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }))
  // As an agent does: the tool list first, so the client checks each answer against its output schema.
  await client.listTools()
  return client
}

const client = await connected(url)
// The same client, talking to a bare server that answers what the endpoint answered.
const floorClient = floorUrl === undefined ? null : await connected(floorUrl)

process.on("message", async (call: AgentCall | "stop") => {
  if (call === "stop") {
    await client.close()
    await floorClient?.close()
    process.disconnect()
    return
  }
  const caller = call.floor === true && floorClient !== null ? floorClient : client
  const results = await Promise.all(Array.from({ length: call.times ?? 1 }, () => caller.callTool({ name: call.name, arguments: call.args })))
  const result = results[0]
  const failed = results.filter((one) => one.isError === true).length
  const structured = (result.structuredContent ?? {}) as Record<string, unknown>
  const counts = Object.fromEntries(Object.entries(structured).map(([key, value]) => [key, Array.isArray(value) ? value.length : 1]))
  const isError = result.isError === true
  const text = Array.isArray(result.content) ? result.content.map((part: { text?: unknown }) => (typeof part.text === "string" ? part.text : "")).join(" ") : ""
  send({ isError, counts, failed, ...(isError ? { message: text } : {}) } satisfies AgentAnswer)
})
send("ready")
