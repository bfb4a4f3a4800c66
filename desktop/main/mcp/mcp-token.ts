import { createHash, randomBytes, timingSafeEqual } from "node:crypto"
import { promises as fsp } from "node:fs"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"

// The endpoint listens on the loopback address, where every program of the computer can reach it: an
// agent proves it was given access with this installation's bearer token. The token lives in a file
// only its owner may read, and is never logged.

export const MCP_TOKEN_FILE = "mcp-token"
export const TOKEN_FILE_MODE = 0o600

/** 32 random bytes in base64url: 43 characters without padding. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

function newToken(): string {
  return randomBytes(32).toString("base64url")
}

let pending: Promise<string> | null = null

async function readOrCreate(): Promise<string> {
  const file = McpToken.filePath()
  try {
    const stored = (await fsp.readFile(file, "utf8")).trim()
    if (TOKEN_FORM.test(stored)) {
      // A token another program could read is no proof of anything: only its owner may read it.
      await fsp.chmod(file, TOKEN_FILE_MODE).catch(() => undefined)
      return stored
    }
  } catch (_error) {}
  const token = newToken()
  try {
    await AtomicFile.write(file, token, { mode: TOKEN_FILE_MODE })
  } catch (error) {
    console.warn("[mcp] the access token could not be kept; it holds for this run only:", (error as Error | null)?.message ?? error)
  }
  return token
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest()

/** The digest of the token last asked about: every call is held against the same one. */
let expected: { token: string; digest: Buffer } | null = null

function digestOfToken(token: string): Buffer {
  if (expected?.token !== token) expected = { token, digest: digest(token) }
  return expected.digest
}

export const McpToken = {
  filePath(): string {
    return UserData.path(MCP_TOKEN_FILE)
  },

  /** The installation's token, created on first need. */
  get(): Promise<string> {
    pending ??= readOrCreate()
    return pending
  },

  /** Whether an `Authorization` header carries the token; compared in constant time. */
  authorizes(header: string | string[] | undefined, token: string): boolean {
    if (typeof header !== "string") return false
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header.trim())
    if (!match) return false
    return timingSafeEqual(digest(match[1]), digestOfToken(token))
  },

  /** Forgets the token held in memory (tests start each run afresh). */
  forget(): void {
    pending = null
  },
}
