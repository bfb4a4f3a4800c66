import type { DeclaredApp, PathRule, QueryPattern } from "./link-checks"

// Whether an iOS app opens a link, by the rules its domain's apple-app-site-association file gives it:
// the first rule that matches decides. A rule of the older paths form matches the path alone, as
// written and with case; a component matches the path ("/"), the query ("?") and the fragment ("#")
// it names, with or without case and on the link as written or decoded, as it says.

/** The parts of a link the rules are matched with, as the address writes them (percent-encoded). */
export interface LinkParts {
  path: string
  /** Without its "?"; empty when the link has none. */
  query: string
  /** Without its "#"; empty when the link has none. */
  fragment: string
}

const patternCache = new Map<string, RegExp | null>()

function compiledPattern(pattern: string, caseSensitive: boolean): RegExp | null {
  const key = `${caseSensitive ? "c" : "i"}${pattern}`
  if (patternCache.has(key)) return patternCache.get(key) ?? null
  let compiled: RegExp | null
  try {
    // Every character stands for itself but the two wildcards.
    const source = pattern.replace(/[.+^${}()|[\]\\/]/g, "\\$&").replace(/\*/g, ".*").replace(/\?/g, ".")
    compiled = new RegExp(`^${source}$`, caseSensitive ? "su" : "siu")
  } catch (_error) {
    compiled = null
  }
  if (patternCache.size > 500) patternCache.clear()
  patternCache.set(key, compiled)
  return compiled
}

/** A whole-text match: "*" any run of characters (also none), "?" exactly one; case-sensitive unless told. */
export function matchesPathPattern(pattern: string, text: string, caseSensitive = true): boolean {
  return compiledPattern(pattern, caseSensitive)?.test(text) ?? false
}

/** A part of a link with its percent-escapes read; a part whose escapes do not decode stays as written. */
export function decodedPart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch (_error) {
    return text
  }
}

/** The query's parameters in order: "a=1&b" gives a = "1" and b = "" (a parameter without value is empty). */
export function queryItems(query: string): Array<{ name: string; value: string }> {
  if (query === "") return []
  return query
    .split("&")
    .filter((item) => item !== "")
    .map((item) => {
      const equals = item.indexOf("=")
      return equals < 0 ? { name: item, value: "" } : { name: item.slice(0, equals), value: item.slice(equals + 1) }
    })
}

function queryMatches(pattern: QueryPattern, query: string, read: (text: string) => string, caseSensitive: boolean): boolean {
  if (typeof pattern === "string") return matchesPathPattern(pattern, read(query), caseSensitive)
  const items = queryItems(query).map((item) => ({ name: read(item.name), value: read(item.value) }))
  const sameName = (a: string, b: string) => (caseSensitive ? a === b : a.toLowerCase() === b.toLowerCase())
  // Every parameter the component names must match, in any order, and so must each of its repeats; an
  // absent parameter counts as one whose value is empty.
  return Object.entries(pattern).every(([name, valuePattern]) => {
    const values = items.filter((item) => sameName(item.name, name)).map((item) => item.value)
    return (values.length > 0 ? values : [""]).every((value) => matchesPathPattern(valuePattern, value, caseSensitive))
  })
}

/** Whether one rule matches the link; an empty path counts as "/". */
export function ruleMatches(rule: PathRule, link: LinkParts): boolean {
  const path = link.path === "" ? "/" : link.path
  if (rule.component !== true) return matchesPathPattern(rule.pattern, path)
  const caseSensitive = rule.caseSensitive !== false
  const read = rule.percentEncoded === false ? decodedPart : (text: string) => text
  if (!matchesPathPattern(rule.pattern, read(path), caseSensitive)) return false
  if (rule.query !== undefined && !queryMatches(rule.query, link.query, read, caseSensitive)) return false
  return rule.fragment === undefined || matchesPathPattern(rule.fragment, read(link.fragment), caseSensitive)
}

export interface RuleDecision {
  verdict: "handled" | "excluded"
  /** The rule that decided and its place among the app's rules, from 1; none when the app has no rule or none matched. */
  rule?: PathRule
  position?: number
}

const partsOf = (link: string | LinkParts): LinkParts => (typeof link === "string" ? { path: link, query: "", fragment: "" } : link)

/** The first matching rule decides; an app without rules handles every link, and no matching rule excludes. */
export function decideAssociationPath(app: Pick<DeclaredApp, "paths">, link: string | LinkParts): RuleDecision {
  const rules = app.paths ?? []
  if (rules.length === 0) return { verdict: "handled" }
  const parts = partsOf(link)
  const at = rules.findIndex((rule) => ruleMatches(rule, parts))
  if (at < 0) return { verdict: "excluded" }
  const rule = rules[at]!
  return { verdict: rule.exclude ? "excluded" : "handled", rule, position: at + 1 }
}

export function matchAssociationPath(app: Pick<DeclaredApp, "paths">, link: string | LinkParts): "handled" | "excluded" {
  return decideAssociationPath(app, link).verdict
}

/** The link as the rules see it: "/help/faq?articleNumber=12#top". */
export function linkSubject(link: LinkParts): string {
  const path = link.path === "" ? "/" : link.path
  return `${path}${link.query !== "" ? `?${link.query}` : ""}${link.fragment !== "" ? `#${link.fragment}` : ""}`
}

/** A rule in one line: "/help/* ?articleNumber=????", "#no_universal_links", "/deals/* (case-insensitive)". */
export function ruleText(rule: PathRule): string {
  if (rule.component !== true) return rule.pattern
  const parts: string[] = []
  const onlyOthers = rule.pattern === "*" && (rule.query !== undefined || rule.fragment !== undefined)
  if (!onlyOthers) parts.push(rule.pattern)
  if (typeof rule.query === "string") parts.push(`?${rule.query}`)
  else if (rule.query !== undefined) {
    const entries = Object.entries(rule.query).map(([name, value]) => `${name}=${value}`)
    parts.push(entries.length > 0 ? `?${entries.join("&")}` : "?")
  }
  if (rule.fragment !== undefined) parts.push(`#${rule.fragment}`)
  const flags = [...(rule.caseSensitive === false ? ["case-insensitive"] : []), ...(rule.percentEncoded === false ? ["not percent-encoded"] : [])]
  return `${parts.join(" ")}${flags.length > 0 ? ` (${flags.join(", ")})` : ""}`
}
