import type { AndroidOptions, Request } from "../../../domain/request"

// The requests kept for every file of a workspace repeat the same texts (hosts, paths, package names,
// actions, categories, flags), hold many empty lists and mostly the same few Android options; as
// parsed, each file has copies of its own. Before a request is kept, those texts become the one copy
// already met, its empty lists one shared, frozen empty list and its Android options the record
// already met with the same values. Only the fields that usually repeat are looked at: looking up
// every text would cost more than the copies. Only for requests that are never changed afterwards.

/** At most this many texts are remembered; once full, only those already met are shared. */
const REMEMBERED = 4096

const EMPTY: never[] = Object.freeze([]) as unknown as never[]
const texts = new Map<string, string>()
/** Android options holding no list and no time-out, by their values: most requests of a workspace repeat a few of them. */
const androidRecords = new Map<string, AndroidOptions>()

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

/** The one record already met with the same values, for options whose lists are the shared empty one. */
function sharedAndroid(options: AndroidOptions): AndroidOptions {
  if (options.categories !== EMPTY || options.flags !== EMPTY || options.extras !== EMPTY || options.runTimeoutMs !== undefined) return options
  const flags =
    (options.wait ? 1 : 0) | (options.stop ? 2 : 0) | (options.urlEncode ? 4 : 0) | (options.forceStopApp ? 8 : 0) |
    (options.clearData ? 16 : 0) | (options.waitForDebugger ? 32 : 0) | (options.screenshotOnFinish ? 64 : 0) | (options.captureLogcat ? 128 : 0)
  // The action's length makes where it ends plain, whatever it holds.
  const key = `${flags} ${options.deliveryMethod} ${options.action.length} ${options.action}${options.packageName === undefined ? "" : `\u0000${options.packageName}`}`
  const known = androidRecords.get(key)
  if (known !== undefined) return known
  if (androidRecords.size < REMEMBERED) androidRecords.set(key, options)
  return options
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
    request.androidOptions = sharedAndroid(android)
  }
  const ios = request.iosOptions
  if (ios !== undefined) {
    if (ios.bundleId !== undefined) ios.bundleId = text(ios.bundleId)
    ios.launchArgs = list(ios.launchArgs)
    ios.environment = list(ios.environment)
  }
  return request
}
