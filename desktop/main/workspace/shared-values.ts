import type { Request } from "../../../domain/request"

// The requests kept for every file of a workspace repeat the same texts (hosts, paths, package names,
// actions, categories, flags) and hold many empty lists; as parsed, each file has copies of its own.
// Before a request is kept, those texts become the one copy already met and its empty lists one
// shared, frozen empty list. Only the fields that usually repeat are looked at: looking up every
// text would cost more than the copies. Only for requests that are never changed afterwards.

/** At most this many texts are remembered; once full, only those already met are shared. */
const REMEMBERED = 4096

const EMPTY: never[] = Object.freeze([]) as unknown as never[]
const texts = new Map<string, string>()

function text(value: string): string {
  const known = texts.get(value)
  if (known !== undefined) return known
  if (texts.size < REMEMBERED) texts.set(value, value)
  return value
}

function list<T>(items: T[]): T[] {
  return items.length === 0 ? EMPTY : items
}

function textList(items: string[]): string[] {
  if (items.length === 0) return EMPTY
  for (let at = 0; at < items.length; at++) items[at] = text(items[at])
  return items
}

/** The request, its repeated texts and empty lists made shared ones in place (never adding a key); not yet frozen. */
export function shareValues(request: Request): Request {
  request.host = text(request.host)
  request.path = text(request.path)
  request.queryParams = list(request.queryParams)
  if (request.pathParams !== undefined) request.pathParams = list(request.pathParams)
  const android = request.androidOptions
  if (android !== undefined) {
    if (android.packageName !== undefined) android.packageName = text(android.packageName)
    android.action = text(android.action)
    android.categories = textList(android.categories)
    android.flags = textList(android.flags)
    android.extras = list(android.extras)
  }
  const ios = request.iosOptions
  if (ios !== undefined) {
    if (ios.bundleId !== undefined) ios.bundleId = text(ios.bundleId)
    ios.launchArgs = list(ios.launchArgs)
    ios.environment = list(ios.environment)
  }
  return request
}
