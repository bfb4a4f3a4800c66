import type { ServerResponse } from "node:http"
import { bodyOf, listenOnLoopback, waitForCount } from "../stand-in-server"

// A stand-in for the analytics service's batch endpoint, on 127.0.0.1 at a free port. It checks each
// request against the wire format the service takes (a POST of JSON to "/batch/", {api_key, batch},
// each event {event, timestamp, uuid, properties} with the trailing privacy fields in order) and
// records what arrived. A request that breaks the format is answered 400 and listed in `problems`.

export interface WireEvent {
  event: string
  timestamp?: string
  uuid?: string
  properties: Record<string, unknown>
}

export interface ReceivedBatch {
  apiKey: string
  events: WireEvent[]
  /** Milliseconds since the epoch when the request arrived. */
  at: number
  status: number
}

export interface AnalyticsReceiver {
  /** The address to build in as the analytics endpoint ("http://127.0.0.1:<port>"). */
  readonly url: string
  readonly batches: ReceivedBatch[]
  /** What was wrong with each malformed request. */
  readonly problems: string[]
  /** The status answered to the n-th request (1-based); 200 unless scripted. */
  answer(requestNumber: number, status: number): void
  waitForBatches(count: number, timeoutMs?: number): Promise<ReceivedBatch[]>
  /** Every event received, in order of arrival. */
  events(): WireEvent[]
  close(): Promise<void>
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const EVENT_FIELDS = ["event", "timestamp", "uuid", "properties"]

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

/** The problems of one wire event; none when it has the service's shape. */
export function wireEventProblems(value: unknown, index: number): string[] {
  const at = `batch[${index}]`
  if (!isRecord(value)) return [`${at} is not an object`]
  const problems: string[] = []
  const keys = Object.keys(value)
  const order = EVENT_FIELDS.filter((field) => keys.includes(field))
  if (keys.join() !== order.join()) problems.push(`${at} has the fields ${keys.join(",")}`)
  if (typeof value.event !== "string" || value.event === "") problems.push(`${at}.event is not a name`)
  if (value.timestamp !== undefined && (typeof value.timestamp !== "string" || !ISO_INSTANT.test(value.timestamp))) problems.push(`${at}.timestamp is not an ISO instant`)
  if (value.uuid !== undefined && (typeof value.uuid !== "string" || !UUID.test(value.uuid))) problems.push(`${at}.uuid is not a UUID`)
  const properties = value.properties
  if (!isRecord(properties)) return [...problems, `${at}.properties is not an object`]
  if (typeof properties.distinct_id !== "string" || properties.distinct_id === "") problems.push(`${at} has no distinct_id`)
  const names = Object.keys(properties)
  const trailing = properties.team_id === undefined ? ["$process_person_profile", "$ip", "$geoip_disable"] : ["$groups", "$process_person_profile", "$ip", "$geoip_disable"]
  if (names.slice(-trailing.length).join() !== trailing.join()) problems.push(`${at}.properties end with ${names.slice(-trailing.length).join(",")}`)
  if (properties.$process_person_profile !== false || properties.$ip !== null || properties.$geoip_disable !== true) problems.push(`${at} lets the service profile or locate the sender`)
  if (properties.team_id !== undefined && JSON.stringify(properties.$groups) !== JSON.stringify({ team: properties.team_id })) problems.push(`${at}.$groups does not name the team`)
  return problems
}

export async function startAnalyticsReceiver(): Promise<AnalyticsReceiver> {
  const batches: ReceivedBatch[] = []
  const problems: string[] = []
  const scripted = new Map<number, number>()
  let requests = 0

  const refuse = (response: ServerResponse, problem: string) => {
    problems.push(problem)
    response.writeHead(400, { "content-type": "application/json" }).end('{"status":"invalid"}')
  }

  const { port, close } = await listenOnLoopback(async (request, response) => {
    requests += 1
    const number = requests
    const text = await bodyOf(request).catch(() => "")
    if (request.method !== "POST" || request.url !== "/batch/") return refuse(response, `${request.method} ${request.url}`)
    if (request.headers["content-type"] !== "application/json") return refuse(response, `content-type ${request.headers["content-type"]}`)
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return refuse(response, "the body is not JSON")
    }
    if (!isRecord(body) || Object.keys(body).join() !== "api_key,batch") return refuse(response, `the body has the fields ${isRecord(body) ? Object.keys(body).join(",") : typeof body}`)
    if (typeof body.api_key !== "string" || body.api_key === "") return refuse(response, "no api_key")
    if (!Array.isArray(body.batch) || body.batch.length === 0) return refuse(response, "no batch")
    const found = body.batch.flatMap((event, index) => wireEventProblems(event, index))
    if (found.length > 0) return refuse(response, found.join("; "))
    const status = scripted.get(number) ?? 200
    batches.push({ apiKey: body.api_key, events: body.batch as WireEvent[], at: Date.now(), status })
    response.writeHead(status, { "content-type": "application/json" }).end(status < 300 ? '{"status":"Ok"}' : '{"status":"error"}')
  })

  return {
    url: `http://127.0.0.1:${port}`,
    batches,
    problems,
    answer(requestNumber, status) {
      scripted.set(requestNumber, status)
    },
    waitForBatches: (count, timeoutMs = 15_000) => waitForCount(batches, count, problems, { service: "analytics receiver", items: "batches" }, timeoutMs),
    events: () => batches.flatMap((batch) => batch.events),
    close,
  }
}
