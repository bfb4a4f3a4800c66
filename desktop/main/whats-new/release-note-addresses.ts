// Where a release note lives on the update channel, and which image addresses a note may have
// fetched: only files under the channel's own folder, on its own origin.

const FETCHABLE_VERSION = /^[0-9]+\.[0-9]+\.[0-9]+(?:[-+][0-9A-Za-z.-]+)?$/

/** Three numbers joined by dots, with an optional "-" or "+" suffix: 1.4.0, 1.4.0-beta.2, 1.4.0+build.7. */
export function isFetchableVersion(version: string): boolean {
  return FETCHABLE_VERSION.test(version)
}

/** The channel's base address: http or https, no credentials, no query or fragment, a path ending with "/". */
export function channelBase(channelUrl: string): URL | null {
  let url: URL
  try {
    url = new URL(channelUrl.trim())
  } catch (_error) {
    return null
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null
  if (url.username !== "" || url.password !== "") return null
  url.search = ""
  url.hash = ""
  if (!url.pathname.endsWith("/")) url.pathname = `${url.pathname}/`
  return url
}

/** The address of a version's note, or null when the channel is unusable or the version is not one. */
export function releaseNoteUrls(channelUrl: string, version: string): string | null {
  const base = channelBase(channelUrl)
  if (base === null || !isFetchableVersion(version)) return null
  return new URL(`changelog/${version}.html`, base).href
}

/** Whether an image address lies under the channel: same origin, and a path inside the channel's folder. */
export function isUnderChannel(url: string, channelUrl: string): boolean {
  const base = channelBase(channelUrl)
  if (base === null) return false
  let target: URL
  try {
    target = new URL(url)
  } catch (_error) {
    return false
  }
  if (target.username !== "" || target.password !== "") return false
  return target.origin === base.origin && target.pathname.startsWith(base.pathname)
}
