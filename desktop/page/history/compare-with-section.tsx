import { useEffect, useRef, useState } from "react"
import { CircleMinusIcon, CirclePlusIcon, CircleDotIcon } from "lucide-react"
import { Badge, Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, SkeletonBar } from "../../../design-system"
import type { CatalogueVersion } from "../../../domain/catalogue"
import type { CatalogueDiff } from "../../../domain/catalogue-diff"
import type { DiffSectionName } from "../../../domain/catalogue-differ"
import type { VersionComparison } from "../../../domain/version-history"
import { BridgeProxy } from "../foundation/bridge-proxy"
import {
  changeItems,
  changeMarkBadges,
  changeTitleAndFolder,
  comparisonGoneReason,
  comparisonPair,
  comparisonProblemSentence,
  comparisonViewOf,
  noDifferenceSentence,
  oldestVersionSentence,
  sectionCount,
  sectionTitles,
  versionChoiceLabel,
  type ChangeItem,
  type VersionPair,
} from "./comparison-rules"
import type { ComparisonGone } from "./history-rules"

// What changed between the chosen version and another one, read from the main process and told change by change.

const UNREACHABLE: VersionComparison = Object.freeze({ status: "refused", reason: "unreachable" })

// Reads are ordered by this counter, kept for the life of the page.
let comparisons = 0

function useVersionComparison(projectId: string, ids: { from: string; to: string } | null): { comparison: VersionComparison | null; retry(): void } {
  const key = ids === null ? null : [projectId, ids.from, ids.to].join("|")
  const [kept, setKept] = useState<{ key: string; value: VersionComparison } | null>(null)
  const [attempt, setAttempt] = useState(0)
  useEffect(() => {
    if (key === null || ids === null) return
    const number = ++comparisons
    const keep = (value: VersionComparison) => {
      if (number === comparisons) setKept({ key, value })
    }
    const compare = BridgeProxy.compareCatalogVersions
    if (!compare) {
      keep(UNREACHABLE)
    } else {
      compare(projectId, ids.from, ids.to).then(
        (answer) => keep(answer && typeof answer === "object" ? answer : UNREACHABLE),
        () => keep(UNREACHABLE),
      )
    }
    return () => {
      comparisons += 1
    }
    // The key holds the ids; `attempt` asks again for the same key.
  }, [key, attempt])
  return {
    comparison: kept !== null && kept.key === key ? kept.value : null,
    retry: () => {
      setKept(null)
      setAttempt((count) => count + 1)
    },
  }
}

/** A hook: the latest comparison of the pair of the project (null while loading), and a way to read it again. */
export const followVersionComparison = useVersionComparison

export function ChangeMarkIcon({ mark }: { mark: ChangeItem["mark"] }) {
  const Icon = mark === "added" ? CirclePlusIcon : mark === "removed" ? CircleMinusIcon : CircleDotIcon
  const tone = mark === "added" ? "text-success" : mark === "removed" ? "text-destructive" : "text-warning"
  return <Icon aria-hidden="true" data-mark={mark} className={`size-3.5 shrink-0 ${tone}`} />
}

export function ChangeSection({ name, diff }: { name: DiffSectionName; diff: CatalogueDiff }) {
  const items = changeItems(name, diff)
  if (items.length === 0) return null
  const title = sectionTitles[name]
  return (
    <section aria-label={title} data-slot="change-section" className="flex flex-col gap-2">
      <div className="flex items-center gap-2">
        <h4 className="flex-1 text-xs font-semibold uppercase tracking-wide text-muted-foreground">{title}</h4>
        <span className="text-xs text-muted-foreground">{sectionCount(name, items.length)}</span>
      </div>
      <ul className="flex flex-col gap-1.5">
        {items.map((item) => {
          const { title: itemTitle, folder } = changeTitleAndFolder(name, item.identity)
          return (
            <li key={`${item.mark}:${item.identity}`} data-slot="change-item" data-mark={item.mark} className="rounded-md border px-2.5 py-2">
              <div className="flex items-center gap-2">
                <ChangeMarkIcon mark={item.mark} />
                <span className="min-w-0 flex-1 truncate text-sm font-medium">
                  <span data-slot="change-title">{itemTitle}</span>
                  {folder !== null ? (
                    <span data-slot="change-folder" className="ml-1.5 text-xs font-normal text-muted-foreground">
                      {folder}
                    </span>
                  ) : null}
                </span>
                <Badge variant="outline">{changeMarkBadges[item.mark]}</Badge>
              </div>
              {item.sentences.length > 0 ? (
                <ul className="mt-1.5 flex flex-col gap-1 pl-5">
                  {item.sentences.map((sentence, index) => (
                    <li key={index} className="text-xs">
                      <p>{sentence.text}</p>
                      {sentence.values !== null ? (
                        <p className="text-muted-foreground">
                          <code className="font-mono">{sentence.values.before}</code>
                          {" → "}
                          <code className="font-mono">{sentence.values.after}</code>
                        </p>
                      ) : null}
                    </li>
                  ))}
                </ul>
              ) : null}
            </li>
          )
        })}
      </ul>
    </section>
  )
}

export function ComparisonHeading({ from, to }: { from: CatalogueVersion; to: CatalogueVersion }) {
  return <h3 className="text-sm font-medium">{`Changes from ${versionChoiceLabel(from)} to ${versionChoiceLabel(to)}`}</h3>
}

export function ComparisonBody({ pair, comparison, onRetry }: { pair: VersionPair; comparison: VersionComparison | null; onRetry(): void }) {
  if (pair.state === "unknown") return null
  if (pair.state === "oldest") return <p className="text-sm text-muted-foreground">{oldestVersionSentence}</p>
  const view = comparisonViewOf(comparison)
  switch (view.state) {
    case "loading":
      return (
        <div role="status" aria-label="Reading the changes" className="flex flex-col gap-2">
          <SkeletonBar width="70%" />
          <SkeletonBar width="45%" />
        </div>
      )
    case "problem": {
      const sentence = comparisonProblemSentence(view.problem)
      if (sentence === null) return null
      return (
        <div className="flex flex-col items-start gap-2">
          <p className="text-sm text-muted-foreground">{sentence}</p>
          {view.problem === "unreachable" ? (
            <Button size="sm" variant="outline" onClick={onRetry}>
              Retry
            </Button>
          ) : null}
        </div>
      )
    }
    case "empty":
      return (
        <div className="flex flex-col gap-1.5">
          <ComparisonHeading from={view.from} to={view.to} />
          <p className="text-sm text-muted-foreground">{noDifferenceSentence}</p>
        </div>
      )
    case "compared":
      return (
        <div className="flex flex-col gap-3">
          <ComparisonHeading from={view.from} to={view.to} />
          {(["requests", "environments", "flows"] as const).map((name) => (
            <ChangeSection key={name} name={name} diff={view.diff} />
          ))}
        </div>
      )
  }
}

export interface CompareWithSectionProps {
  projectId: string
  versions: readonly CatalogueVersion[]
  chosenId: string
  againstId: string | null
  onAgainst(versionId: string): void
  onGone(reason: ComparisonGone): void
}

export function CompareWithSection({ projectId, versions, chosenId, againstId, onAgainst, onGone }: CompareWithSectionProps) {
  const pair = comparisonPair(versions, chosenId, againstId)
  const ids = pair.state === "pair" ? { from: pair.from.id, to: pair.to.id } : null
  const { comparison, retry } = followVersionComparison(projectId, ids)
  // Each refusal that ends the history is handed back once.
  const told = useRef<VersionComparison | null>(null)
  useEffect(() => {
    const gone = comparisonGoneReason(comparison)
    if (gone === null || told.current === comparison) return
    told.current = comparison
    onGone(gone)
  }, [comparison, onGone])
  return (
    <section aria-label="Changes" data-slot="compare-with" className="flex flex-col gap-3 border-t pt-3">
      <Select value={againstId ?? ""} onValueChange={onAgainst}>
        <SelectTrigger aria-label="Compare with…" className="w-full">
          <SelectValue placeholder="Compare with…" />
        </SelectTrigger>
        <SelectContent>
          {versions
            .filter((version) => version.id !== chosenId)
            .map((version) => (
              <SelectItem key={version.id} value={version.id}>
                {versionChoiceLabel(version)}
              </SelectItem>
            ))}
        </SelectContent>
      </Select>
      <ComparisonBody pair={pair} comparison={comparison} onRetry={retry} />
    </section>
  )
}
