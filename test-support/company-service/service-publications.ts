import { gunzipSync } from "node:zlib"
import { extract } from "tar-stream"

// What the stand-in does with a publication, by the service contract alone (nothing here is the
// client's code): the archive is read back into the catalogue it carries, and a pipeline's request is
// refused, when it must be, with the statement the contract gives for that refusal.

/** A catalogue entry and environment as the service serves them: the files' own JSON, unchecked. */
export interface PublishedContent {
  entries: Array<{ path: string; request: unknown }>
  environments: Array<{ name: string; shared: unknown }>
}

/** The lists of a `PublicationReply`, paths relative to `.vesk/`. */
export interface PublicationLists {
  published: string[]
  ignored: string[]
  localSecrets: string[]
  unreadable: Array<{ path: string; why: string }>
}

export type ArchiveReading =
  | { kind: "read"; content: PublishedContent; lists: PublicationLists }
  /** One file the service will not take (a 422 `PublicationRejection`). */
  | { kind: "rejected"; path: string; reason: string }
  | { kind: "unreadable" }

const LOCAL_SUFFIX = ".env.local.json"
const SHARED_SUFFIX = ".env.json"

/** The files of a gzip-compressed tar archive, by name; null when it is not one. */
async function filesOf(bytes: Buffer): Promise<Map<string, Buffer> | null> {
  let tar: Buffer
  try {
    tar = gunzipSync(bytes)
  } catch {
    return null
  }
  return new Promise((resolve) => {
    const files = new Map<string, Buffer>()
    const reader = extract()
    reader.on("entry", (header, stream, next) => {
      const chunks: Buffer[] = []
      stream.on("data", (chunk: unknown) => chunks.push(chunk as Buffer))
      stream.on("end", () => {
        if (header.type === "file" || header.type === "contiguous-file") files.set(header.name, Buffer.concat(chunks))
        next()
      })
      stream.resume()
    })
    reader.on("finish", () => resolve(files))
    reader.on("error", () => resolve(null))
    reader.end(tar)
  })
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

function json(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString("utf8"))
  } catch {
    return undefined
  }
}

/**
 * The catalogue an archive publishes: request files under `.vesk/collections/`, shared environment
 * files directly under `.vesk/environments/`; local environment files are named and left out, and so is
 * anything else. A request or environment file that is not a JSON object refuses the publication.
 */
export async function readPublication(bytes: Buffer): Promise<ArchiveReading> {
  const files = await filesOf(bytes)
  if (files === null) return { kind: "unreadable" }
  const content: PublishedContent = { entries: [], environments: [] }
  const lists: PublicationLists = { published: [], ignored: [], localSecrets: [], unreadable: [] }
  const names = [...files.keys()].map((name) => name.replace(/^(\.\/)+/, "")).sort()
  for (const name of names) {
    if (!name.startsWith(".vesk/")) continue
    const path = name.slice(".vesk/".length)
    const body = files.get(name) ?? files.get(`./${name}`)!
    if (path.endsWith(LOCAL_SUFFIX)) {
      lists.localSecrets.push(path)
      continue
    }
    const request = path.startsWith("collections/") ? path.slice("collections/".length) : null
    const environment = path.startsWith("environments/") ? path.slice("environments/".length) : null
    if (request !== null && request.length > 5 && request.endsWith(".json")) {
      const value = json(body)
      if (!isObject(value)) return { kind: "rejected", path, reason: "A request file holds one JSON object." }
      content.entries.push({ path: request, request: value })
      lists.published.push(path)
    } else if (environment !== null && !environment.includes("/") && environment.length > SHARED_SUFFIX.length && environment.endsWith(SHARED_SUFFIX)) {
      const value = json(body)
      if (!isObject(value)) return { kind: "rejected", path, reason: "An environment file holds one JSON object of values." }
      content.environments.push({ name: environment.slice(0, -SHARED_SUFFIX.length), shared: value })
      lists.published.push(path)
    } else lists.ignored.push(path)
  }
  return { kind: "read", content, lists }
}

// ---------------------------------------------------------------------------------------------------------
// A pipeline's publication

export type CiRefusalKey = "missing" | "empty" | "notBearer" | "notVesk" | "invalid" | "projectRemoved"

/** The service's statements: a cause and an action, and the cause a pipeline's body carries. */
export const CiRefusals: Readonly<Record<CiRefusalKey, { status: number; cause: string; statement: readonly [string, string] }>> = Object.freeze({
  missing: {
    status: 401,
    cause: "missingProjectToken",
    statement: ["Refused: no project token was sent with this request.", 'Send VESK_PROJECT_TOKEN in an "Authorization: Bearer" header, as the pipeline block from VESK does.'],
  },
  empty: {
    status: 401,
    cause: "emptyProjectToken",
    statement: [
      "Refused: the project token is empty: a protected variable is not exposed to a branch that is not protected.",
      "Run this job on a protected branch, or check that VESK_PROJECT_TOKEN is set in your CI/CD variables.",
    ],
  },
  notBearer: {
    status: 401,
    cause: "projectTokenNotBearer",
    statement: ["Refused: the project token was not sent as a bearer token.", 'Send it as "Authorization: Bearer" followed by VESK_PROJECT_TOKEN.'],
  },
  notVesk: {
    status: 401,
    cause: "notAProjectToken",
    statement: ["Refused: this is not a VESK project token.", "Copy the project token from VESK into VESK_PROJECT_TOKEN: it starts with veskpt_."],
  },
  invalid: {
    status: 401,
    cause: "invalidProjectToken",
    statement: [
      "Refused: this project token is not valid.",
      "It may have been regenerated: get a new one from VESK and paste it into the masked VESK_PROJECT_TOKEN variable.",
    ],
  },
  projectRemoved: {
    status: 410,
    cause: "projectRemoved",
    statement: [
      "Refused: this project was removed from its VESK workspace.",
      "Refused: remove the VESK publish job from this pipeline, or attach this repository again from VESK and paste the new project token into the masked VESK_PROJECT_TOKEN variable.",
    ],
  },
})

/** The body of a refusal: its cause and the whole statement, which the job's `curl` prints. */
export function ciRefusalBody(key: CiRefusalKey): { cause: string; message: string } {
  const { cause, statement } = CiRefusals[key]
  return { cause, message: statement.join(" ") }
}

const PROJECT_TOKEN = /^veskpt_[a-z0-9]{8,32}_[A-Za-z0-9_-]{43,86}$/

/**
 * The project token of a pipeline's request, or the refusal its "Authorization" header earns before
 * any token is looked up.
 */
export function ciTokenOf(authorization: string | undefined): { token: string } | { refusal: CiRefusalKey } {
  if (authorization === undefined || authorization.trim() === "") return { refusal: "missing" }
  const bearer = /^bearer(?:\s+(.*))?$/i.exec(authorization.trim())
  if (bearer === null) return { refusal: "notBearer" }
  const token = (bearer[1] ?? "").trim()
  if (token === "") return { refusal: "empty" }
  return PROJECT_TOKEN.test(token) ? { token } : { refusal: "notVesk" }
}
