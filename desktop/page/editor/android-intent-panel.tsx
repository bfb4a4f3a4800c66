import { FlagIcon, PackageIcon, TagIcon, ZapIcon } from "lucide-react"
import { cn } from "../../../design-system"
import { joinCommandLine, splitCommandLine } from "../../../domain/launch-commands"
import type { Request } from "../../../domain/request"
import { FieldGrid, FieldLabel, gridFieldFrame } from "./field-grid"
import { androidOptionsWithDefaults, identifierPatch, patchAndroidOptions } from "./launch-options"
import { TemplatedCell } from "./templated-input"
import { useListDraft } from "./use-list-draft"

export interface PlatformPanelProps {
  request: Request
  onChange(request: Request): void
  variables: readonly string[]
}

export const PLATFORM_PILL_TEST_ID = "platform-option-variable"

/** The intent that "am start" sends: package, action, categories and flags. Extras are kept as they are. */
export function AndroidIntentPanel({ request, onChange, variables }: PlatformPanelProps) {
  const options = androidOptionsWithDefaults(request)
  const patch = (changes: Parameters<typeof patchAndroidOptions>[2]) => patchAndroidOptions(request, onChange, changes)
  const categories = useListDraft(options.categories, joinCommandLine, splitCommandLine, (list) => patch({ categories: list }))
  const flags = useListDraft(options.flags, joinCommandLine, splitCommandLine, (list) => patch({ flags: list }))

  return (
    <FieldGrid className="py-3">
      <FieldLabel icon={PackageIcon} label="Package" />
      <TemplatedCell
        value={options.packageName ?? ""}
        onChange={(text) => patch({ packageName: identifierPatch(text) })}
        ariaLabel="Target package of the Android intent"
        placeholder="com.example.app (optional)"
        variables={variables}
        pillTestId={PLATFORM_PILL_TEST_ID}
        className={gridFieldFrame}
      />
      <FieldLabel icon={ZapIcon} label="Action" />
      <TemplatedCell
        value={options.action ?? ""}
        onChange={(text) => patch({ action: text })}
        ariaLabel="Action of the Android intent"
        placeholder="android.intent.action.VIEW"
        variables={variables}
        pillTestId={PLATFORM_PILL_TEST_ID}
        className={gridFieldFrame}
      />
      <FieldLabel icon={TagIcon} label="Category" />
      <TemplatedCell
        value={categories.value}
        onChange={categories.onChange}
        onBlur={categories.onBlur}
        ariaLabel="Category of the Android intent"
        placeholder="android.intent.category.BROWSABLE"
        variables={variables}
        pillTestId={PLATFORM_PILL_TEST_ID}
        className={gridFieldFrame}
      />
      <FieldLabel icon={FlagIcon} label="Flags" />
      <input
        type="text"
        aria-label="Flags of the Android intent"
        placeholder="NEW_TASK CLEAR_TOP"
        spellCheck={false}
        autoComplete="off"
        value={flags.value}
        onChange={(event) => flags.onChange(event.target.value)}
        onBlur={flags.onBlur}
        className={cn(gridFieldFrame, "h-8 w-full min-w-0 px-2 font-mono text-[12px] text-foreground outline-none placeholder:text-muted-foreground")}
      />
    </FieldGrid>
  )
}
