import { createPublicKey, type KeyObject } from "node:crypto"
import { BUILT_IN, type BuiltIn } from "../core/build-identity"

// The one update channel, shared by the updater and the release notes: its base address (the
// environment's `VESK_UPDATES_URL` when not blank, else the build's) and the key its manifest is
// signed with (the build's only). A bad address in the environment does not fall back to the
// build's: no channel is configured then.

export const CHANNEL_KEY = "VESK_UPDATES_URL"

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"])

/** Plain http is only trusted on this machine's own loopback (a channel served locally). */
export const isLoopbackHttp = (url: URL) => url.protocol === "http:" && LOOPBACK.has(url.hostname)

let builtInUrl = BUILT_IN.updatesUrl ?? ""
let builtInKey = BUILT_IN.updatePublicKey ?? ""
let key: { text: string; object: KeyObject | null } | null = null

/** The channel address in its one form (ending with "/"), or none when the text is not usable. */
export function channelUrlOf(text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch (_error) {
    return null
  }
  const secure = url.protocol === "https:" || isLoopbackHttp(url)
  if (!secure || url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") return null
  // An empty query or fragment ("?", "#") leaves no trace on the parsed address.
  if (/[?#]/.test(text)) return null
  if (!url.pathname.endsWith("/")) url.pathname = `${url.pathname}/`
  return url.href
}

/** An Ed25519 public key given as PEM or as base64 of its SPKI form; none when it is not one. */
export function publicKeyOf(text: string): KeyObject | null {
  const trimmed = text.trim()
  if (trimmed === "") return null
  try {
    const object = trimmed.startsWith("-----BEGIN")
      ? createPublicKey(trimmed)
      : createPublicKey({ key: Buffer.from(trimmed, "base64"), format: "der", type: "spki" })
    return object.asymmetricKeyType === "ed25519" ? object : null
  } catch (_error) {
    return null
  }
}

export const UpdateChannel = {
  applyBuiltIn(values: Pick<BuiltIn, "updatesUrl" | "updatePublicKey">): void {
    builtInUrl = values.updatesUrl ?? ""
    builtInKey = values.updatePublicKey ?? ""
  },

  /** The channel's base address, read afresh, or none when no usable channel is configured. */
  channelUrl(env: NodeJS.ProcessEnv = process.env): string | null {
    const fromEnvironment = (env[CHANNEL_KEY] ?? "").trim()
    const chosen = fromEnvironment !== "" ? fromEnvironment : builtInUrl.trim()
    return chosen === "" ? null : channelUrlOf(chosen)
  },

  /** A file of the channel, addressed relative to its base; none without a channel. */
  fileUrl(path: string, env: NodeJS.ProcessEnv = process.env): URL | null {
    const base = UpdateChannel.channelUrl(env)
    return base === null ? null : new URL(path, base)
  },

  /** The key the channel's manifest must be signed with; none trusts no manifest. */
  publicKey(): KeyObject | null {
    if (key === null || key.text !== builtInKey) key = { text: builtInKey, object: publicKeyOf(builtInKey) }
    return key.object
  },
}
