import { execFile } from "node:child_process"
import { generateKeyPairSync, type KeyObject } from "node:crypto"
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import path from "node:path"

// Runs `npm run release` (scripts/release.ts) into a temporary channel folder, with a signing key of
// the test's own and no Node runtime download, as a test file does once for all its tests.

const ROOT = path.resolve(import.meta.dirname, "..", "..")

export interface BuiltRelease {
  /** The channel folder. */
  readonly dir: string
  readonly version: string
  /** The public key the manifest is signed for: base64 of its SPKI form, as the application takes it. */
  readonly publicKey: string
  readonly publicKeyPem: string
  /** The key the manifest was signed with, for a test that publishes a manifest of its own. */
  readonly privateKey: KeyObject
  /** What the command printed. */
  readonly output: string
  remove(): void
}

/** The version after the one in package.json (its patch number plus one). */
export function nextVersion(): string {
  const { version } = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as { version: string }
  const [major, minor, patch] = version.split(/[.-]/).map(Number)
  return `${major}.${minor}.${patch + 1}`
}

/** Runs the release command as it is, with this environment, and answers how it ended. */
export function runRelease(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(path.join(ROOT, "node_modules", ".bin", "tsx"), [path.join(ROOT, "scripts", "release.ts"), ...args], { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === "number" ? error.code : 1) : 0, stdout, stderr })
    })
  })
}

export async function buildRelease(options: { version: string; channelUrl?: string; arches?: string[]; dir?: string }): Promise<BuiltRelease> {
  const dir = options.dir ?? mkdtempSync(path.join(tmpdir(), "vesk-release-"))
  const { publicKey, privateKey } = generateKeyPairSync("ed25519")
  const args = ["--out", dir, "--version", options.version, "--no-runtime"]
  if (options.channelUrl) args.push("--channel-url", options.channelUrl)
  if (options.arches) args.push("--arch", options.arches.join(","))
  const env: NodeJS.ProcessEnv = { ...process.env, VESK_UPDATE_SIGNING_KEY: privateKey.export({ format: "pem", type: "pkcs8" }).toString() }
  delete env.VESK_UPDATE_PUBLIC_KEY
  const run = await runRelease(args, env)
  if (run.code !== 0) throw new Error(`The release failed: ${run.stderr || run.stdout}`)
  const output = run.stdout + run.stderr
  return {
    dir,
    version: options.version,
    publicKey: publicKey.export({ format: "der", type: "spki" }).toString("base64"),
    publicKeyPem: publicKey.export({ format: "pem", type: "spki" }).toString(),
    privateKey,
    output,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}
