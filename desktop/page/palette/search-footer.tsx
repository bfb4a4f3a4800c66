import { memo } from "react"
import { Kbd } from "../../../design-system"
import { shortcutKeys } from "../foundation/shortcut-table"

const legend = [
  [">", "Commands"],
  ["@", "Variables"],
  ["#", "Collections"],
  ["/", "Settings"],
] as const

function Hint({ keys, label }: { keys: readonly (readonly string[])[]; label: string }) {
  return (
    <span className="inline-flex items-center gap-1">
      {keys.map((combo, at) => (
        <Kbd key={at} keys={combo} />
      ))}
      <span>{label}</span>
    </span>
  )
}

/** The keys of the dialog and, while no prefix is typed, the prefixes that narrow the search. */
export const SearchFooter = memo(function SearchFooter({ prefixInForce }: { prefixInForce: boolean }) {
  return (
    <div data-slot="search-footer" className="flex items-center gap-4 border-t border-border px-3 py-2 text-xs text-muted-foreground">
      <Hint keys={[["ArrowUp"], ["ArrowDown"]]} label="Navigate" />
      <Hint keys={[["Enter"]]} label="Open" />
      <Hint keys={[shortcutKeys("run") ?? []]} label="Run" />
      {!prefixInForce && (
        <span data-slot="search-prefix-legend" className="ml-auto inline-flex items-center gap-3">
          {legend.map(([prefix, label]) => (
            <Hint key={prefix} keys={[[prefix]]} label={label} />
          ))}
        </span>
      )}
    </div>
  )
})
