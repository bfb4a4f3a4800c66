import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from "node:crypto"
import { createReadStream, statSync } from "node:fs"
import { publicKeyOf } from "../../desktop/main/updates/update-channel"

// The channel's manifest, "latest.json" (the version, when it was published, and each file's name,
// size and SHA-256), and "latest.json.sig", the base64 Ed25519 signature of its exact bytes. The
// private key comes from the environment as PEM and is never printed; the public key the
// application is built with is derived from it, so the two cannot disagree.

export const SIGNING_KEY_VARIABLE = "VESK_UPDATE_SIGNING_KEY"

export type SigningKey = { ok: true; privateKey: KeyObject; publicKey: string } | { ok: false; reason: string }

export function signingKeyOf(env: NodeJS.ProcessEnv): SigningKey {
  const text = (env[SIGNING_KEY_VARIABLE] ?? "").trim()
  if (text === "") {
    return {
      ok: false,
      reason: `No signing key: set ${SIGNING_KEY_VARIABLE} to the Ed25519 private key (PEM) of the update channel. Without it no manifest is written, and no installed Vesk would trust one.`,
    }
  }
  let privateKey: KeyObject
  try {
    privateKey = createPrivateKey(text.replaceAll("\\n", "\n"))
  } catch (_error) {
    return { ok: false, reason: `${SIGNING_KEY_VARIABLE} does not hold a private key in PEM form.` }
  }
  if (privateKey.asymmetricKeyType !== "ed25519") return { ok: false, reason: `${SIGNING_KEY_VARIABLE} holds a ${privateKey.asymmetricKeyType ?? "unknown"} key, not an Ed25519 one.` }
  const publicKey = createPublicKey(privateKey).export({ format: "der", type: "spki" }).toString("base64")
  // A public key named for the build as well must be this one's.
  const named = (env.VESK_UPDATE_PUBLIC_KEY ?? "").trim()
  if (named !== "") {
    const given = publicKeyOf(named)
    if (given === null || given.export({ format: "der", type: "spki" }).toString("base64") !== publicKey) {
      return { ok: false, reason: `VESK_UPDATE_PUBLIC_KEY is not the public key of ${SIGNING_KEY_VARIABLE}: leave it unset, and the release builds in the right one.` }
    }
  }
  return { ok: true, privateKey, publicKey }
}

export interface ManifestFile {
  name: string
  size: number
  sha256: string
}

export async function describeFile(name: string, file: string): Promise<ManifestFile> {
  const hash = createHash("sha256")
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return { name, size: statSync(file).size, sha256: hash.digest("hex") }
}

export function manifestBytes(version: string, publishedAt: string, files: readonly ManifestFile[]): Buffer {
  return Buffer.from(`${JSON.stringify({ version, publishedAt, files }, null, 2)}\n`)
}

export function signatureOf(manifest: Buffer, key: KeyObject): string {
  return `${sign(null, manifest, key).toString("base64")}\n`
}
