import { runProgram } from "../platform/run-program"

// The canonical name of a workspace's Git remote "origin": host and path, lower-cased, without
// scheme, user, port or ".git", so that every clone of one repository gives the same name.

export const ORIGIN_READ_TIMEOUT_MS = 2000
export const ORIGIN_OUTPUT_LIMIT = 8192
export const ORIGIN_URL_LIMIT = 2048

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//
const SCP_HOST = /^[^/:]+:/

export const GitOrigin = {
  async canonicalName(root: string): Promise<string | null> {
    const origin = await GitOrigin.readOrigin(root)
    return origin === null ? null : GitOrigin.normalize(origin)
  },

  /** The trimmed `git config --get remote.origin.url` of the folder, or none. Never throws. */
  async readOrigin(root: string): Promise<string | null> {
    try {
      const result = await runProgram("git", ["config", "--get", "remote.origin.url"], {
        cwd: root,
        timeoutMs: ORIGIN_READ_TIMEOUT_MS,
        maxOutputBytes: ORIGIN_OUTPUT_LIMIT,
      })
      if (result.failedToStart || result.code !== 0) return null
      const origin = result.stdout.trim()
      return origin === "" ? null : origin
    } catch (_error) {
      return null
    }
  },

  /** "git@Host:Owner/App.git", "https://u@host:8443/g/app.git/" and the like as host/path, or none. */
  normalize(url: string): string | null {
    if (typeof url !== "string" || url === "" || url.length > ORIGIN_URL_LIMIT || /\s/.test(url)) return null
    let text = url.toLowerCase()
    const scheme = SCHEME.exec(text)
    if (scheme) text = text.slice(scheme[0].length)
    const at = text.indexOf("@")
    const slash = text.indexOf("/")
    if (at !== -1 && (slash === -1 || at < slash)) text = text.slice(at + 1)
    if (!scheme && SCP_HOST.test(text)) text = text.replace(":", "/")
    const split = text.indexOf("/")
    if (split <= 0) return null
    const host = text.slice(0, split).replace(/:\d*$/, "")
    const path = text
      .slice(split + 1)
      .replace(/\/+$/, "")
      .replace(/\.git$/, "")
      .replace(/\/+$/, "")
    if (host === "" || path === "") return null
    return `${host}/${path}`
  },
}
