import { z } from "zod"
import { hasControlCharacter } from "./entry-names"
import { lazySchema } from "./lazy-schema"
import { usualFormReader } from "./usual-form-reader"
import { pathParamNamesIn, substitutePathParams, substituteVariables, type VariableMap } from "./placeholders"
import { percentDecode, percentEncode } from "./percent-encoding"

// Schemas are strict about types (null never stands for a default) and drop keys they do not declare.

export const KeyValue = lazySchema(() => z.object({ key: z.string(), value: z.string() }))
export type KeyValue = z.infer<typeof KeyValue>

export const QueryParam = lazySchema(() => z.object({
  key: z.string(),
  value: z.string(),
  enabled: z.boolean().default(true),
  description: z.string().optional(),
}))
export type QueryParam = z.infer<typeof QueryParam>

export const PathParam = lazySchema(() => z.object({
  name: z.string(),
  value: z.string(),
  description: z.string().optional(),
}))
export type PathParam = z.infer<typeof PathParam>

/** The older stored form of path parameters: a map from name to value. */
export type LegacyPathParams = Record<string, string>

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

// Checked by hand rather than with z.record, which would lose an own "__proto__" key of a parsed JSON file.
const LegacyPathParams = lazySchema(() => z.custom<LegacyPathParams>(
  (value) => isPlainObject(value) && Object.values(value).every((v) => typeof v === "string"),
  { message: "Expected a list of path parameters or a map of texts" },
))

export const DeliveryMethod = lazySchema(() => z.enum(["am-start", "intent"]))
export type DeliveryMethod = z.infer<typeof DeliveryMethod>

export const IosLaunchMode = lazySchema(() => z.enum(["open", "launch", "safari"]))
export type IosLaunchMode = z.infer<typeof IosLaunchMode>

export const DEFAULT_ANDROID_ACTION = "android.intent.action.VIEW"

export const AndroidOptions = lazySchema(() => z.object({
  packageName: z.string().optional(),
  action: z.string().default(DEFAULT_ANDROID_ACTION),
  categories: z.array(z.string()).default(() => []),
  flags: z.array(z.string()).default(() => []),
  extras: z.array(KeyValue).default(() => []),
  wait: z.boolean().default(true),
  stop: z.boolean().default(false),
  urlEncode: z.boolean().default(true),
  forceStopApp: z.boolean().default(false),
  clearData: z.boolean().default(false),
  waitForDebugger: z.boolean().default(false),
  screenshotOnFinish: z.boolean().default(false),
  captureLogcat: z.boolean().default(false),
  // zod refuses NaN and infinities for every number.
  runTimeoutMs: z.number().positive().optional(),
  deliveryMethod: DeliveryMethod.default("am-start"),
}))
export type AndroidOptions = z.infer<typeof AndroidOptions>

export const IosOptions = lazySchema(() => z.object({
  bundleId: z.string().optional(),
  launchMode: IosLaunchMode.default("open"),
  launchArgs: z.array(z.string()).default(() => []),
  environment: z.array(KeyValue).default(() => []),
  bootSimulator: z.boolean().default(false),
  captureOsLog: z.boolean().default(false),
}))
export type IosOptions = z.infer<typeof IosOptions>

const addressFields = lazySchema(() => ({
  name: z.string().min(1),
  description: z.string().optional(),
  protocol: z.string().min(1),
  host: z.string().min(1),
  path: z.string().default("/"),
  queryParams: z.array(QueryParam).default(() => []),
}))

const optionFields = lazySchema(() => ({
  androidOptions: AndroidOptions.prefault({}),
  iosOptions: IosOptions.optional(),
}))

/** A request as handed in by a coding agent: path parameters must already be a list. */
export const RequestInput = lazySchema(() => z.object({
  ...addressFields,
  pathParams: z.array(PathParam).optional(),
  ...optionFields,
}))
export type Request = z.infer<typeof RequestInput>
export type RequestInput = Request

/** A stored request, before the legacy path-parameter map is migrated. */
export const StoredRequest = lazySchema(() => z.object({
  ...addressFields,
  pathParams: z.union([z.array(PathParam), LegacyPathParams]).optional(),
  ...optionFields,
}))

/** A stored request: validates, fills every default and migrates legacy path parameters to a list. */
export const Request = lazySchema(() => StoredRequest.transform((stored): Request => {
  const { pathParams } = stored
  if (pathParams === undefined || Array.isArray(pathParams)) return stored as Request
  return { ...stored, pathParams: PathParams.migrate(stored.path, pathParams) } as Request
}))

export type RequestParse = { ok: true; request: Request } | { ok: false; problems: string[]; message: string }

function failure(error: z.ZodError): RequestParse {
  const problems = error.issues.map((issue) => {
    const where = issue.path.map(String).join(".")
    return where ? `${where}: ${issue.message}` : issue.message
  })
  return { ok: false, problems, message: problems.join("; ") }
}

export function parseRequest(value: unknown): RequestParse {
  const usual = usualStoredRequest(value)
  if (usual !== undefined) return { ok: true, request: usual }
  const result = Request.safeParse(value)
  return result.success ? { ok: true, request: result.data } : failure(result.error)
}

/**
 * What is wrong with the deep link of a request when a part of it holds a control character (a line
 * break would end the command that carries the link to a device, a NUL cuts it), as the end of a
 * sentence; null when there is none. Query rows count only when the link carries them as written:
 * an encoded query carries any character.
 */
export function linkControlProblem(request: Pick<Request, "protocol" | "host" | "path" | "queryParams" | "androidOptions">): string | null {
  const parts: Array<[string, string]> = [
    ["scheme", request.protocol],
    ["host", request.host],
    ["path", request.path],
  ]
  if (request.androidOptions?.urlEncode === false) {
    for (const row of linkRows(request)) parts.push(["query", row.key], ["query", row.value])
  }
  const found = parts.find(([, text]) => hasControlCharacter(text))
  return found === undefined ? null : `the ${found[0]} of the deep link holds a control character (a line break, a tab or another invisible character)`
}

/** A request about to be written: `parseRequest`, and a deep link free of control characters. */
export function parseSavedRequest(value: unknown): RequestParse {
  const read = parseRequest(value)
  if (!read.ok) return read
  const problem = linkControlProblem(read.request)
  return problem === null ? read : { ok: false, problems: [problem], message: problem }
}

/** `Request` as a reader's schema: the usual form of a file read at once, anything else through the schema. */
export const StoredRequestReader = usualFormReader<Request>(usualStoredRequest, Request)

// ---------------------------------------------------------------------------------------------------------
// The usual form of a stored request, read without the general schema. Opening a workspace reads
// thousands of files, and the schema's generic machinery costs more than reading them. This reads
// only values whose every field has exactly its declared type and builds what `Request` would build
// (same keys, same order, same defaults, fresh arrays and records); anything else (a refused value,
// a field of another type, a key present without a value) answers undefined, and the schema decides.

type Plain = Record<string, unknown>

const isPlain = (value: unknown): value is Plain => typeof value === "object" && value !== null && !Array.isArray(value)

/** Marks a value this reader leaves to the schema. */
const UNUSUAL: unique symbol = Symbol("unusual")
type Read<T> = T | typeof UNUSUAL

function optionalText(record: Plain, key: string): Read<string | undefined> {
  const value = record[key]
  if (typeof value === "string") return value
  return value === undefined && !(key in record) ? undefined : UNUSUAL
}

function textOr(record: Plain, key: string, fallback: string): Read<string> {
  const value = record[key]
  if (typeof value === "string") return value
  return value === undefined && !(key in record) ? fallback : UNUSUAL
}

function flagOr(record: Plain, key: string, fallback: boolean): Read<boolean> {
  const value = record[key]
  if (typeof value === "boolean") return value
  return value === undefined && !(key in record) ? fallback : UNUSUAL
}

/** A list whose items all read; absent gives a fresh empty list. */
function listOf<T>(record: Plain, key: string, item: (value: unknown) => Read<T>, absent: "empty" | "absent"): Read<T[] | undefined> {
  const value = record[key]
  if (value === undefined && !(key in record)) return absent === "empty" ? [] : undefined
  if (!Array.isArray(value)) return UNUSUAL
  // Made at its length: a list grown by pushing keeps room for more than a dozen items, and most hold one or two.
  const out = new Array<T>(value.length)
  for (let at = 0; at < value.length; at++) {
    if (!(at in value)) return UNUSUAL
    const read = item(value[at])
    if (read === UNUSUAL) return UNUSUAL
    out[at] = read
  }
  return out
}

const textItem = (value: unknown): Read<string> => (typeof value === "string" ? value : UNUSUAL)

function keyValueItem(value: unknown): Read<KeyValue> {
  if (!isPlain(value) || typeof value.key !== "string" || typeof value.value !== "string") return UNUSUAL
  return { key: value.key, value: value.value }
}

function queryParamItem(value: unknown): Read<QueryParam> {
  if (!isPlain(value) || typeof value.key !== "string" || typeof value.value !== "string") return UNUSUAL
  const enabled = flagOr(value, "enabled", true)
  const description = optionalText(value, "description")
  if (enabled === UNUSUAL || description === UNUSUAL) return UNUSUAL
  return description === undefined ? { key: value.key, value: value.value, enabled } : { key: value.key, value: value.value, enabled, description }
}

function pathParamItem(value: unknown): Read<PathParam> {
  if (!isPlain(value) || typeof value.name !== "string" || typeof value.value !== "string") return UNUSUAL
  const description = optionalText(value, "description")
  if (description === UNUSUAL) return UNUSUAL
  return description === undefined ? { name: value.name, value: value.value } : { name: value.name, value: value.value, description }
}

function androidOptionsOf(value: unknown): Read<AndroidOptions> {
  if (!isPlain(value)) return UNUSUAL
  const packageName = optionalText(value, "packageName")
  const action = textOr(value, "action", DEFAULT_ANDROID_ACTION)
  const categories = listOf(value, "categories", textItem, "empty")
  const flags = listOf(value, "flags", textItem, "empty")
  const extras = listOf(value, "extras", keyValueItem, "empty")
  const wait = flagOr(value, "wait", true)
  const stop = flagOr(value, "stop", false)
  const urlEncode = flagOr(value, "urlEncode", true)
  const forceStopApp = flagOr(value, "forceStopApp", false)
  const clearData = flagOr(value, "clearData", false)
  const waitForDebugger = flagOr(value, "waitForDebugger", false)
  const screenshotOnFinish = flagOr(value, "screenshotOnFinish", false)
  const captureLogcat = flagOr(value, "captureLogcat", false)
  const timeout = value.runTimeoutMs
  const delivery = textOr(value, "deliveryMethod", "am-start")
  if (
    packageName === UNUSUAL || action === UNUSUAL || categories === UNUSUAL || flags === UNUSUAL || extras === UNUSUAL ||
    wait === UNUSUAL || stop === UNUSUAL || urlEncode === UNUSUAL || forceStopApp === UNUSUAL || clearData === UNUSUAL ||
    waitForDebugger === UNUSUAL || screenshotOnFinish === UNUSUAL || captureLogcat === UNUSUAL || delivery === UNUSUAL
  ) {
    return UNUSUAL
  }
  const hasTimeout = "runTimeoutMs" in value
  if (hasTimeout && !(typeof timeout === "number" && Number.isFinite(timeout) && timeout > 0)) return UNUSUAL
  if (delivery !== "am-start" && delivery !== "intent") return UNUSUAL
  const categoryList = categories ?? []
  const flagList = flags ?? []
  const extraList = extras ?? []
  // One literal per shape: every field in the record itself rather than in storage added on the side.
  if (hasTimeout) {
    return packageName === undefined
      ? { action, categories: categoryList, flags: flagList, extras: extraList, wait, stop, urlEncode, forceStopApp, clearData, waitForDebugger, screenshotOnFinish, captureLogcat, runTimeoutMs: timeout as number, deliveryMethod: delivery }
      : { packageName, action, categories: categoryList, flags: flagList, extras: extraList, wait, stop, urlEncode, forceStopApp, clearData, waitForDebugger, screenshotOnFinish, captureLogcat, runTimeoutMs: timeout as number, deliveryMethod: delivery }
  }
  return packageName === undefined
    ? { action, categories: categoryList, flags: flagList, extras: extraList, wait, stop, urlEncode, forceStopApp, clearData, waitForDebugger, screenshotOnFinish, captureLogcat, deliveryMethod: delivery }
    : { packageName, action, categories: categoryList, flags: flagList, extras: extraList, wait, stop, urlEncode, forceStopApp, clearData, waitForDebugger, screenshotOnFinish, captureLogcat, deliveryMethod: delivery }
}

function iosOptionsOf(value: unknown): Read<IosOptions> {
  if (!isPlain(value)) return UNUSUAL
  const bundleId = optionalText(value, "bundleId")
  const launchMode = textOr(value, "launchMode", "open")
  const launchArgs = listOf(value, "launchArgs", textItem, "empty")
  const environment = listOf(value, "environment", keyValueItem, "empty")
  const bootSimulator = flagOr(value, "bootSimulator", false)
  const captureOsLog = flagOr(value, "captureOsLog", false)
  if (bundleId === UNUSUAL || launchMode === UNUSUAL || launchArgs === UNUSUAL || environment === UNUSUAL || bootSimulator === UNUSUAL || captureOsLog === UNUSUAL) {
    return UNUSUAL
  }
  if (launchMode !== "open" && launchMode !== "launch" && launchMode !== "safari") return UNUSUAL
  const args = launchArgs ?? []
  const variables = environment ?? []
  return bundleId === undefined
    ? { launchMode, launchArgs: args, environment: variables, bootSimulator, captureOsLog }
    : { bundleId, launchMode, launchArgs: args, environment: variables, bootSimulator, captureOsLog }
}

/** A request in one literal per shape (which optional fields it has), so that every field lies in the record itself. */
function requestRecord(
  name: string,
  description: string | undefined,
  protocol: string,
  host: string,
  path: string,
  queryParams: QueryParam[],
  pathParams: PathParam[] | undefined,
  androidOptions: AndroidOptions,
  iosOptions: IosOptions | undefined,
): Request {
  switch ((description === undefined ? 0 : 1) | (pathParams === undefined ? 0 : 2) | (iosOptions === undefined ? 0 : 4)) {
    case 0:
      return { name, protocol, host, path, queryParams, androidOptions }
    case 1:
      return { name, description, protocol, host, path, queryParams, androidOptions }
    case 2:
      return { name, protocol, host, path, queryParams, pathParams, androidOptions }
    case 3:
      return { name, description, protocol, host, path, queryParams, pathParams, androidOptions }
    case 4:
      return { name, protocol, host, path, queryParams, androidOptions, iosOptions }
    case 5:
      return { name, description, protocol, host, path, queryParams, androidOptions, iosOptions }
    case 6:
      return { name, protocol, host, path, queryParams, pathParams, androidOptions, iosOptions }
    default:
      return { name, description, protocol, host, path, queryParams, pathParams, androidOptions, iosOptions }
  }
}

/** The request `Request` reads from a value of the usual form, or undefined when the schema must decide. */
export function usualStoredRequest(value: unknown): Request | undefined {
  if (!isPlain(value)) return undefined
  const { name, protocol, host } = value
  if (typeof name !== "string" || name.length === 0 || typeof protocol !== "string" || protocol.length === 0 || typeof host !== "string" || host.length === 0) {
    return undefined
  }
  const description = optionalText(value, "description")
  const path = textOr(value, "path", "/")
  const queryParams = listOf(value, "queryParams", queryParamItem, "empty")
  if (description === UNUSUAL || path === UNUSUAL || queryParams === UNUSUAL) return undefined
  let pathParams: PathParam[] | undefined
  if ("pathParams" in value) {
    const stored = value.pathParams
    if (Array.isArray(stored)) {
      const rows = listOf(value, "pathParams", pathParamItem, "absent")
      if (rows === UNUSUAL) return undefined
      pathParams = rows ?? []
    } else if (isPlain(stored) && Object.values(stored).every((entry) => typeof entry === "string")) {
      // The older map form, migrated as the schema migrates it.
      pathParams = PathParams.migrate(path, stored as LegacyPathParams) ?? []
    } else {
      return undefined
    }
  }
  const android = "androidOptions" in value ? androidOptionsOf(value.androidOptions) : androidOptionsOf({})
  if (android === UNUSUAL) return undefined
  let ios: IosOptions | undefined
  if ("iosOptions" in value) {
    const read = iosOptionsOf(value.iosOptions)
    if (read === UNUSUAL) return undefined
    ios = read
  }
  return requestRecord(name, description, protocol, host, path, queryParams ?? [], pathParams, android, ios)
}

/** Validation of an agent's request: the legacy path-parameter map is refused and nothing is migrated. */
export function parseRequestInput(value: unknown): RequestParse {
  const result = RequestInput.safeParse(value)
  return result.success ? { ok: true, request: result.data } : failure(result.error)
}

// ---------------------------------------------------------------------------------------------------------
// Path parameters

function firstRow(pathParams: readonly PathParam[] | undefined, name: string): PathParam | undefined {
  return pathParams?.find((row) => row.name === name)
}

export const PathParams = {
  names(path: string): string[] {
    return pathParamNamesIn(path)
  },

  migrate(
    path: string,
    pathParams: readonly PathParam[] | LegacyPathParams | undefined,
  ): PathParam[] | undefined {
    if (pathParams === undefined || Array.isArray(pathParams)) return pathParams as PathParam[] | undefined
    const legacy = pathParams as LegacyPathParams
    const has = (key: string) => Object.prototype.hasOwnProperty.call(legacy, key)
    const inPath = pathParamNamesIn(path).filter(has)
    const others = Object.keys(legacy).filter((key) => !inPath.includes(key))
    return [...inPath, ...others].map((name) => ({ name, value: legacy[name] }))
  },

  rows(path: string, pathParams: readonly PathParam[] | undefined): PathParam[] {
    return pathParamNamesIn(path).map((name) => firstRow(pathParams, name) ?? { name, value: "" })
  },

  patch(
    pathParams: readonly PathParam[] | undefined,
    name: string,
    changes: Partial<Omit<PathParam, "name">>,
  ): PathParam[] {
    const list = pathParams ?? []
    if (!list.some((row) => row.name === name)) return [...list, { name, value: "", ...changes }]
    return list.map((row) => (row.name === name ? { ...row, ...changes } : row))
  },

  values(pathParams: readonly PathParam[] | undefined): string[] {
    return (pathParams ?? []).map((row) => row.value)
  },

  substitute(path: string, pathParams: readonly PathParam[] | undefined): string {
    return substitutePathParams(path, (name) => firstRow(pathParams, name)?.value ?? "")
  },

  unresolved(path: string, pathParams: readonly PathParam[] | undefined): string[] {
    return PathParams.rows(path, pathParams)
      .filter((row) => row.value === "")
      .map((row) => row.name)
  },
}

// ---------------------------------------------------------------------------------------------------------
// Text-bearing launch options

export interface OptionStrings {
  packageName?: string
  action: string
  categories: string[]
  extras: KeyValue[]
  bundleId?: string
  launchArgs?: string[]
  environment?: KeyValue[]
}

/**
 * The one list of launch options that carry variables. `fn` is applied in a fixed order, which is also the
 * order in which their variables are listed. Flags, booleans, the time-out and the modes never take variables.
 */
export function mapOptionStrings(request: Request, fn: (text: string) => string): OptionStrings {
  const android = request.androidOptions
  const ios = request.iosOptions
  const mapEntry = (entry: KeyValue): KeyValue => {
    const key = fn(entry.key)
    return { key, value: fn(entry.value) }
  }
  // Computed one after the other, so that `fn` sees the texts in the documented order.
  const packageName = android?.packageName !== undefined ? fn(android.packageName) : undefined
  const action = android?.action ? fn(android.action) : ""
  const categories = (android?.categories ?? []).map((category) => fn(category))
  const extras = (android?.extras ?? []).map(mapEntry)
  const bundleId = ios?.bundleId !== undefined ? fn(ios.bundleId) : undefined
  const launchArgs = ios ? (ios.launchArgs ?? []).map((arg) => fn(arg)) : undefined
  const environment = ios ? (ios.environment ?? []).map(mapEntry) : undefined
  return {
    ...(packageName !== undefined ? { packageName } : {}),
    action,
    categories,
    extras,
    ...(bundleId !== undefined ? { bundleId } : {}),
    ...(launchArgs ? { launchArgs } : {}),
    ...(environment ? { environment } : {}),
  }
}

// ---------------------------------------------------------------------------------------------------------
// Deep links

export interface DeepLinkParts {
  protocol: string
  host: string
  path: string
  queryParams: QueryParam[]
}

const schemePrefix = /^([^:/?#]+):\/\//

/** Splits the scheme of a link ("myapp" of "myapp://h/p"); null when the link has none. */
export function splitScheme(text: string): { scheme: string; rest: string } | null {
  const match = schemePrefix.exec(text)
  return match ? { scheme: match[1], rest: text.slice(match[0].length) } : null
}

function parseQuery(query: string): QueryParam[] {
  return query
    .split("&")
    .filter((piece) => piece !== "")
    .map((piece) => {
      const eq = piece.indexOf("=")
      const key = eq < 0 ? piece : piece.slice(0, eq)
      const value = eq < 0 ? "" : piece.slice(eq + 1)
      return { key: percentDecode(key) ?? key, value: percentDecode(value) ?? value, enabled: true }
    })
}

/** Splits a pasted or imported link into address fields. Never fails; the path and host are never decoded. */
export function parseDeepLinkUrl(text: string): DeepLinkParts {
  let rest = text.trim()
  let protocol = ""
  const scheme = splitScheme(rest)
  if (scheme) {
    protocol = scheme.scheme
    rest = scheme.rest
  }
  let query = ""
  const mark = rest.indexOf("?")
  if (mark >= 0) {
    query = rest.slice(mark + 1)
    rest = rest.slice(0, mark)
  }
  const slash = rest.indexOf("/")
  const host = slash >= 0 ? rest.slice(0, slash) : rest
  const path = slash >= 0 ? rest.slice(slash) : ""
  return { protocol, host, path, queryParams: query === "" ? [] : parseQuery(query) }
}

function linkBase(protocol: string, host: string, path: string): string {
  const scheme = protocol === "" ? "" : `${protocol}://`
  const slash = path !== "" && !path.startsWith("/") ? "/" : ""
  return `${scheme}${host}${slash}${path}`
}

/** Rows that reach the link: enabled, with a key that is not empty as written. */
function linkRows(request: Pick<Request, "queryParams">): QueryParam[] {
  return (request.queryParams ?? []).filter((row) => row.enabled !== false && row.key !== "")
}

/** The final deep link: path parameters, then variables, substituted; the query encoded unless `urlEncode` is off. */
export function buildRequestUrl(request: Request, variables: VariableMap = {}): string {
  const protocol = substituteVariables(request.protocol, variables)
  const host = substituteVariables(request.host, variables)
  const path = substituteVariables(PathParams.substitute(request.path, request.pathParams), variables)
  const encode = request.androidOptions?.urlEncode !== false
  const query = linkRows(request)
    .map((row) => {
      const key = substituteVariables(row.key, variables)
      const value = substituteVariables(row.value, variables)
      return encode ? `${percentEncode(key)}=${percentEncode(value)}` : `${key}=${value}`
    })
    .join("&")
  const base = linkBase(protocol, host, path)
  return query === "" ? base : `${base}?${query}`
}

/** The link as written: nothing substituted, nothing encoded. */
export function buildRawUrl(request: Request): string {
  const rows = linkRows(request)
  const base = linkBase(request.protocol, request.host, request.path)
  if (rows.length === 0) return base
  return `${base}?${rows.map((row) => `${row.key}=${row.value}`).join("&")}`
}

/** Replaces the address with a pasted link; a pasted query replaces the enabled rows and keeps the disabled ones. */
export function applyPastedUrl(request: Request, text: string): Request {
  const parsed = parseDeepLinkUrl(text)
  const next: Request = { ...request, protocol: parsed.protocol, host: parsed.host, path: parsed.path }
  if (text.includes("?")) {
    const disabled = (request.queryParams ?? []).filter((row) => row.enabled === false)
    next.queryParams = [...parsed.queryParams, ...disabled]
  }
  return next
}

export function isWebUrl(text: string): boolean {
  return /^https?:\/\//i.test(text.trim())
}

export function hasWebScheme(request: Pick<Request, "protocol">): boolean {
  return isWebUrl(`${request.protocol.trim()}://`)
}
