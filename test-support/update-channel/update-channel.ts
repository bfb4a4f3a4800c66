import { createHash, generateKeyPairSync, sign, type KeyObject } from "node:crypto"
import type { ServerResponse } from "node:http"
import { listenOnLoopback } from "../stand-in-server"

// A stand-in for the update channel, on 127.0.0.1 at a free port, under a path such as "/stable/".
// It serves what a release publishes: "latest.json", its signature "latest.json.sig" (base64
// Ed25519 over the exact bytes, made with a key pair the test owns), the archives
// "<version>/Vesk-<version>-macos-<arch>.zip" and "install-macos.sh", each with its Content-Length.
// A test can replace what any path answers (another body, no announced length, a status, a
// redirect, a content type: release notes and their images are served this way), and reads which
// paths were asked for.

export interface SigningKeys {
  /** The public key as the application takes it: base64 of its SPKI form. */
  publicKey: string
  privateKey: KeyObject
}

export function makeSigningKeys(): SigningKeys {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519")
  return { publicKey: publicKey.export({ format: "der", type: "spki" }).toString("base64"), privateKey }
}

export function signatureOf(bytes: Buffer, keys: SigningKeys): string {
  return sign(null, bytes, keys.privateKey).toString("base64")
}

export interface Answer {
  status?: number
  body?: Buffer | string
  /** Sent without Content-Length, in chunks. */
  chunked?: boolean
  /** A redirect to this address. */
  location?: string
  /** Sends this many bytes of the body, then nothing more until `release()`. */
  stallAfter?: number
  /** The Content-Type header; "application/octet-stream" by default, null sends none. */
  contentType?: string | null
}

export interface Release {
  version: string
  archives?: Partial<Record<"arm64" | "x64", Buffer>>
  /** The install script; null publishes none. */
  installScript?: string | null
  publishedAt?: string
}

export interface UpdateChannelStandIn {
  /** The channel address, ending with "/". */
  readonly url: string
  readonly keys: SigningKeys
  /** Paths asked for, relative to the channel, in order. */
  readonly requests: string[]
  /** Publishes a release: its files, the manifest that lists them, and its signature. */
  publish(release: Release): void
  /** Replaces what one path (relative to the channel) answers. */
  answer(path: string, answer: Answer): void
  /** Sends the rest of every stalled answer. */
  release(): void
  close(): Promise<void>
}

export const sha256 = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex")
export const archiveOf = (version: string, arch: string) => `Vesk-${version}-macos-${arch}.zip`

export async function startUpdateChannel(options: { keys?: SigningKeys; prefix?: string } = {}): Promise<UpdateChannelStandIn> {
  const keys = options.keys ?? makeSigningKeys()
  const prefix = options.prefix ?? "/stable/"
  const answers = new Map<string, Answer>()
  const requests: string[] = []
  const stalled: Array<{ response: ServerResponse; rest: Buffer }> = []

  const send = (response: ServerResponse, answer: Answer) => {
    const body = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body)
    const type = answer.contentType === null ? {} : { "content-type": answer.contentType ?? "application/octet-stream" }
    if (answer.location !== undefined) return response.writeHead(answer.status ?? 302, { location: answer.location }).end()
    if (answer.stallAfter !== undefined) {
      response.writeHead(answer.status ?? 200, { ...type, "content-length": body.length })
      response.write(body.subarray(0, answer.stallAfter))
      stalled.push({ response, rest: body.subarray(answer.stallAfter) })
      return
    }
    if (answer.chunked) {
      response.writeHead(answer.status ?? 200, type)
      for (let at = 0; at < body.length; at += 65_536) response.write(body.subarray(at, at + 65_536))
      return response.end()
    }
    response.writeHead(answer.status ?? 200, { ...type, "content-length": body.length }).end(body)
  }

  const { port, close } = await listenOnLoopback((request, response) => {
    const path = (request.url ?? "").split("?")[0]
    if (!path.startsWith(prefix)) return response.writeHead(404).end()
    const relative = path.slice(prefix.length)
    requests.push(relative)
    const answer = answers.get(relative)
    if (!answer) return response.writeHead(404).end()
    send(response, answer)
  })

  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    keys,
    requests,
    publish(release) {
      const files: Array<{ name: string; size: number; sha256: string }> = []
      for (const [arch, bytes] of Object.entries(release.archives ?? {})) {
        const name = archiveOf(release.version, arch)
        answers.set(`${release.version}/${name}`, { body: bytes })
        files.push({ name, size: bytes.length, sha256: sha256(bytes) })
      }
      if (release.installScript !== null && release.installScript !== undefined) {
        answers.set("install-macos.sh", { body: release.installScript })
        files.push({ name: "install-macos.sh", size: Buffer.byteLength(release.installScript), sha256: sha256(release.installScript) })
      }
      const manifest = Buffer.from(JSON.stringify({ version: release.version, publishedAt: release.publishedAt ?? "2025-01-01T00:00:00Z", files }, null, 2))
      answers.set("latest.json", { body: manifest })
      answers.set("latest.json.sig", { body: signatureOf(manifest, keys) })
    },
    answer(path, answer) {
      answers.set(path, answer)
    },
    release() {
      for (const { response, rest } of stalled.splice(0)) if (!response.destroyed) response.end(rest)
    },
    close: () => {
      for (const { response } of stalled) response.destroy()
      return close()
    },
  }
}
