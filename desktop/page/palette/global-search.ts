import type { LucideIcon } from "lucide-react"
import type { Device } from "../../../domain/devices"
import { Environments, type EnvironmentFile } from "../../../domain/environments"
import { buildRawUrl, type Request } from "../../../domain/request"
import { narrowingFilter } from "../../../domain/narrowing-filter"
import { TextSearch } from "../../../domain/text-search"
import { deviceDisplayName, deviceStatusLabel } from "../devices/device-names"

// The engine of search everywhere: the candidates of each kind, built once from the workspace, the
// devices and the commands, and the pure rules that turn a query and a category into groups and counts.
// There is no ranking: kinds keep their order, and candidates the order of their source.

export type SearchKind = "request" | "collection" | "environment" | "device" | "variable" | "command" | "setting"
export type RailKey = "all" | "requests" | "collections" | "environments" | "devices" | "commands"

export const SearchPrefixes: Readonly<Record<string, SearchKind>> = Object.freeze({ ">": "command", "@": "variable", "#": "collection", "/": "setting" })

export const RailCategories: ReadonlyArray<{ key: RailKey; label: string; kind: SearchKind | null }> = [
  { key: "all", label: "All", kind: null },
  { key: "requests", label: "Requests", kind: "request" },
  { key: "collections", label: "Collections", kind: "collection" },
  { key: "environments", label: "Environments", kind: "environment" },
  { key: "devices", label: "Devices", kind: "device" },
  { key: "commands", label: "Commands", kind: "command" },
]

/** Searched when neither a prefix nor a category narrows the search. */
export const DefaultKinds: readonly SearchKind[] = ["request", "collection", "environment", "device", "command"]

export const GroupLabels: Readonly<Record<SearchKind, string>> = Object.freeze({
  request: "Requests",
  collection: "Collections",
  environment: "Environments",
  device: "Devices",
  command: "Commands",
  variable: "Variables",
  setting: "Settings",
})

export const ROOT_COLLECTION_LABEL = "Workspace root"

export interface SearchResult {
  /** The kind, a colon and a key. */
  id: string
  kind: SearchKind
  title: string
  subtitle?: string
  /** The texts the candidate is found by. */
  fields: readonly string[]
  /** The same texts lower-cased and joined by line breaks, once, when the candidate is made: a keystroke only looks for the term in it. */
  folded: string
  /** A request result's entry. */
  request?: { id: string; request: Request }
  /** The environment a variable belongs to, or an environment result's own name. */
  environment?: string
  deviceId?: string
  /** A command's own icon; other kinds are drawn by their kind. */
  icon?: LucideIcon
  /** What a command or a setting does. */
  perform?: () => void
}

export type SearchData = Readonly<Record<SearchKind, readonly SearchResult[]>>

export interface SearchCollection {
  name: string
  requests: ReadonlyArray<{ id: string; request: Request }>
}

export interface SearchCommand {
  id: string
  label: string
  icon?: LucideIcon
  perform: () => void
}

export interface SettingActions {
  openWorkspace: () => void
  toggleTheme: () => void
}

export interface SearchSources {
  collections: readonly SearchCollection[]
  environments: readonly EnvironmentFile[]
  devices: readonly Device[]
  commands: readonly SearchCommand[]
  settings: SettingActions
}

/** A candidate with its texts lower-cased. */
function found(result: Omit<SearchResult, "folded">): SearchResult {
  return { ...result, folded: folded(result.fields) }
}

// A term typed in the search field never holds a line break, so no match can span two texts.
const FIELD_BREAK = "\n"

function folded(fields: readonly string[]): string {
  return fields.map((field) => field.toLowerCase()).join(FIELD_BREAK)
}

function collectionLabel(name: string): string {
  return name === "" ? ROOT_COLLECTION_LABEL : name
}

function requestCandidates(collections: readonly SearchCollection[]): SearchResult[] {
  const results: SearchResult[] = []
  for (const collection of collections) {
    const subtitle = collectionLabel(collection.name)
    for (const entry of collection.requests) {
      const title = entry.request.name
      const fields = [title, subtitle, buildRawUrl(entry.request)]
      results.push({ id: `request:${entry.id}`, kind: "request", title, subtitle, fields, folded: folded(fields), request: entry })
    }
  }
  return results
}

function collectionCandidates(collections: readonly SearchCollection[]): SearchResult[] {
  return collections
    .filter((collection) => collection.name !== "")
    .map((collection) => {
      const n = collection.requests.length
      const subtitle = `${n} ${n === 1 ? "request" : "requests"}`
      return found({ id: `collection:${collection.name}`, kind: "collection", title: collection.name, subtitle, fields: [collection.name, subtitle] })
    })
}

function environmentCandidates(files: readonly EnvironmentFile[]): SearchResult[] {
  return Environments.group(files).map((environment) =>
    found({ id: `environment:${environment.name}`, kind: "environment", title: environment.name, fields: [environment.name], environment: environment.name }),
  )
}

function variableCandidates(files: readonly EnvironmentFile[]): SearchResult[] {
  return Environments.group(files).flatMap((environment) =>
    Object.keys(Environments.merge(environment)).map((name) =>
      found({ id: `variable:${environment.name}:${name}`, kind: "variable", title: name, subtitle: environment.name, fields: [name, environment.name], environment: environment.name }),
    ),
  )
}

function deviceCandidates(devices: readonly Device[]): SearchResult[] {
  return devices.map((device) => {
    const title = deviceDisplayName(device)
    const status = deviceStatusLabel(device)
    const parts: string[] = []
    if (title !== device.id) parts.push(device.id)
    if (status !== null) parts.push(status)
    const subtitle = parts.length > 0 ? parts.join(" · ") : undefined
    return found({ id: `device:${device.id}`, kind: "device", title, subtitle, fields: [title, ...parts], deviceId: device.id })
  })
}

function commandCandidates(commands: readonly SearchCommand[]): SearchResult[] {
  return commands.map((command) => found({ id: `command:${command.id}`, kind: "command", title: command.label, fields: [command.label], icon: command.icon, perform: command.perform }))
}

function settingCandidates(actions: SettingActions): SearchResult[] {
  return [
    found({ id: "setting:open-workspace", kind: "setting", title: "Open workspace folder…", fields: ["Open workspace folder…"], perform: actions.openWorkspace }),
    found({ id: "setting:toggle-theme", kind: "setting", title: "Toggle theme", fields: ["Toggle theme"], perform: actions.toggleTheme }),
  ]
}

function index(sources: SearchSources): SearchData {
  return {
    request: requestCandidates(sources.collections),
    collection: collectionCandidates(sources.collections),
    environment: environmentCandidates(sources.environments),
    device: deviceCandidates(sources.devices),
    variable: variableCandidates(sources.environments),
    command: commandCandidates(sources.commands),
    setting: settingCandidates(sources.settings),
  }
}

export interface ParsedQuery {
  /** The kind a prefix narrows the search to; null without a prefix. */
  scope: SearchKind | null
  term: string
}

function parse(query: string): ParsedQuery {
  const first = query.charAt(0)
  if (Object.hasOwn(SearchPrefixes, first)) return { scope: SearchPrefixes[first], term: query.slice(1).trim() }
  return { scope: null, term: query.trim() }
}

function matches(fields: readonly string[], term: string): boolean {
  return TextSearch.matchesAny(fields, term)
}

function candidates(kind: SearchKind, data: SearchData): readonly SearchResult[] {
  return data[kind]
}

// Typing and taking letters back search less: see narrowingFilter.
const holding = narrowingFilter<SearchResult>((candidate) => candidate.folded)

/** With an empty term: every candidate under a prefix, none otherwise; with a term, those that match. */
function filterKind(kind: SearchKind, data: SearchData, term: string, scoped: boolean): readonly SearchResult[] {
  const all = candidates(kind, data)
  if (term === "") return scoped ? all : []
  const wanted = term.toLowerCase()
  if (wanted.includes(FIELD_BREAK)) return all.filter((candidate) => matches(candidate.fields, term))
  return holding(all, wanted)
}

/** Readies the candidates of every kind for their first term. */
function prepare(data: SearchData): void {
  for (const kind of Object.keys(data) as SearchKind[]) holding.prepare(data[kind])
}

function railKeyOf(kind: SearchKind): RailKey | null {
  return RailCategories.find((category) => category.kind === kind)?.key ?? null
}

function kindOfRail(key: RailKey): SearchKind | null {
  return RailCategories.find((category) => category.key === key)?.kind ?? null
}

export type SearchCounts = Record<RailKey, number>

function zeroCounts(): SearchCounts {
  return { all: 0, requests: 0, collections: 0, environments: 0, devices: 0, commands: 0 }
}

// One query's results per kind, worked out once: the groups and the counts often need the same kind.
function resultsFor(parsed: ParsedQuery, data: SearchData) {
  const made = new Map<SearchKind, readonly SearchResult[]>()
  return (kind: SearchKind) => {
    let results = made.get(kind)
    if (results === undefined) {
      results = filterKind(kind, data, parsed.term, parsed.scope !== null)
      made.set(kind, results)
    }
    return results
  }
}

function countsOf(parsed: ParsedQuery, results: (kind: SearchKind) => readonly SearchResult[]): SearchCounts {
  const counts = zeroCounts()
  if (parsed.scope !== null) {
    const n = results(parsed.scope).length
    const key = railKeyOf(parsed.scope)
    if (key !== null) counts[key] = n
    counts.all = n
    return counts
  }
  for (const kind of DefaultKinds) {
    const n = results(kind).length
    counts[railKeyOf(kind)!] = n
    counts.all += n
  }
  return counts
}

/** The rail's numbers; the category chosen in the rail never changes them. */
function counts(query: string, data: SearchData): SearchCounts {
  const parsed = parse(query)
  return countsOf(parsed, resultsFor(parsed, data))
}

export interface SearchGroup {
  kind: SearchKind
  label: string
  results: readonly SearchResult[]
}

export interface SearchOutcome extends ParsedQuery {
  /** No prefix and nothing typed: the recents are shown instead. */
  empty: boolean
  activeCategory: RailKey
  groups: readonly SearchGroup[]
  counts: SearchCounts
  /** The number of results shown. */
  total: number
  firstRequest: SearchResult | null
}

function run(query: string, category: RailKey, data: SearchData): SearchOutcome {
  const parsed = parse(query)
  const results = resultsFor(parsed, data)
  let kinds: readonly SearchKind[]
  let activeCategory: RailKey
  const narrowed = kindOfRail(category)
  if (parsed.scope !== null) {
    kinds = [parsed.scope]
    activeCategory = railKeyOf(parsed.scope) ?? "all"
  } else if (narrowed !== null) {
    kinds = [narrowed]
    activeCategory = category
  } else {
    kinds = DefaultKinds
    activeCategory = "all"
  }
  const groups = kinds
    .map((kind) => ({ kind, label: GroupLabels[kind], results: results(kind) }))
    .filter((group) => group.results.length > 0)
  const total = groups.reduce((sum, group) => sum + group.results.length, 0)
  const firstRequest = groups.find((group) => group.kind === "request")?.results[0] ?? null
  return {
    ...parsed,
    empty: parsed.scope === null && parsed.term === "",
    activeCategory,
    groups,
    counts: countsOf(parsed, results),
    total,
    firstRequest,
  }
}

export const GlobalSearch = Object.freeze({
  parse,
  matches,
  candidates,
  filterKind,
  prepare,
  run,
  counts,
  highlight: TextSearch.highlight,
  index,
  requestCandidates,
  collectionCandidates,
  environmentCandidates,
  variableCandidates,
  deviceCandidates,
  commandCandidates,
  settingCandidates,
})
