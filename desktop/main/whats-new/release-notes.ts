import type { ReleaseNoteReply } from "../../../domain/update-records"
import { readBoundedBody } from "../platform/bounded-body"
import { UpdateChannel } from "../updates/update-channel"
import { releaseNoteUrls } from "./release-note-addresses"

// The release note of one version, fetched from the update channel when it is about to be seen:
// downloaded with a time limit and a size cap, decoded strictly, sanitised, its images inlined as
// data: URLs. Nothing is cached. Whatever goes wrong answers "embedded", and the page shows the note
// built into it; no failure is reported or logged.

export const DOWNLOAD_TIMEOUT_MS = 5000
export const NOTE_CAP_BYTES = 512 * 1024
export const IMAGE_CAP_BYTES = 2 * 1024 * 1024
export const DOCUMENT_CAP_CHARACTERS = 8 * 1024 * 1024
export const IMAGES_PER_NOTE = 24

const EMBEDDED: ReleaseNoteReply = { kind: "embedded" }

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  svg: "image/svg+xml",
}
const KNOWN_MEDIA_TYPES = new Set(Object.values(MEDIA_TYPES))

/** What a download asks of the HTTP client. */
export interface FetchOptions {
  cache: "no-store"
  redirect: "manual"
  signal: AbortSignal
}

/** The part of an HTTP response a download reads. */
export interface FetchedResponse {
  status: number
  headers: { get(name: string): string | null }
  body: ReadableStream<Uint8Array> | null
  arrayBuffer(): Promise<ArrayBuffer>
}

/** The HTTP client of every download of a note and its images. */
export type Fetcher = (url: string, options: FetchOptions) => Promise<FetchedResponse>

const defaultFetcher: Fetcher = (url, options) => fetch(url, options)

function release(response: FetchedResponse): void {
  response.body?.cancel().catch(() => undefined)
}

/** The media type of an image: its Content-Type when it names one of ours, else the extension of its path. */
export function imageMediaType(contentType: string, url: string): string | null {
  const declared = (contentType.split(";")[0] ?? "").trim().toLowerCase()
  if (KNOWN_MEDIA_TYPES.has(declared)) return declared
  if (declared !== "" && declared !== "application/octet-stream") return null
  let path: string
  try {
    path = new URL(url).pathname
  } catch (_error) {
    return null
  }
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase()
  return extension === undefined ? null : (MEDIA_TYPES[extension] ?? null)
}

export const ReleaseNotes = {
  /** The body and its Content-Type, or null for a failed answer, a redirect, or a body over the cap. */
  async download(url: string, cap: number, fetcher: Fetcher = defaultFetcher): Promise<{ bytes: Buffer; contentType: string } | null> {
    // The whole download, body included, stops at the time limit.
    const signal = AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS)
    const response = await fetcher(url, { cache: "no-store", redirect: "manual", signal })
    if (response.status < 200 || response.status > 299) {
      release(response)
      return null
    }
    const announced = response.headers.get("content-length")
    if (announced !== null && /^\s*\d+\s*$/.test(announced) && Number(announced) > cap) {
      release(response)
      return null
    }
    const contentType = response.headers.get("content-type") ?? ""
    if (response.body === null) {
      const whole = Buffer.from(await response.arrayBuffer())
      return whole.length > cap ? null : { bytes: whole, contentType }
    }
    const read = await readBoundedBody(response, cap)
    if (read.kind === "failed") throw read.error
    return read.kind === "read" ? { bytes: read.bytes, contentType } : null
  },

  /** One image of a note as a data: URL, or null. */
  async image(url: string, fetcher: Fetcher = defaultFetcher): Promise<string | null> {
    try {
      const downloaded = await ReleaseNotes.download(url, IMAGE_CAP_BYTES, fetcher)
      if (downloaded === null) return null
      const mediaType = imageMediaType(downloaded.contentType, url)
      return mediaType === null ? null : `data:${mediaType};base64,${downloaded.bytes.toString("base64")}`
    } catch (_error) {
      return null
    }
  },

  /** The steps of a fetch; may throw. */
  async read(version: string, fetcher: Fetcher = defaultFetcher): Promise<ReleaseNoteReply> {
    const channelUrl = UpdateChannel.channelUrl()
    if (channelUrl === null) return EMBEDDED
    const noteUrl = releaseNoteUrls(channelUrl, version)
    if (noteUrl === null) return EMBEDDED
    const downloaded = await ReleaseNotes.download(noteUrl, NOTE_CAP_BYTES, fetcher)
    if (downloaded === null) return EMBEDDED
    // Strict: an invalid sequence throws. A leading byte order mark is dropped.
    const text = new TextDecoder("utf-8", { fatal: true }).decode(downloaded.bytes)
    // The markup parser is loaded with the first note, not with the application's start.
    const { joinPieces, sanitizeReleaseNote } = await import("./release-note-sanitizer")
    const note = sanitizeReleaseNote(text, noteUrl, channelUrl)
    if (note === null || note.html.trim() === "") return EMBEDDED
    const images = await Promise.all(note.images.slice(0, IMAGES_PER_NOTE).map((image) => ReleaseNotes.image(image, fetcher)))
    const size = note.html.length + images.reduce((sum, image) => sum + (image?.length ?? 0), 0)
    if (size > DOCUMENT_CAP_CHARACTERS) return EMBEDDED
    // An image that failed, or beyond the 24th, stays without a source.
    const document = joinPieces(note.pieces, (position) => {
      const image = images[position]
      return typeof image === "string" ? ` src="${image}"` : ""
    })
    return { kind: "html", version, document }
  },

  /** A version's note, or "embedded"; never fails. */
  async fetch(version: string, fetcher: Fetcher = defaultFetcher): Promise<ReleaseNoteReply> {
    try {
      return await ReleaseNotes.read(version, fetcher)
    } catch (_error) {
      return EMBEDDED
    }
  },
}
