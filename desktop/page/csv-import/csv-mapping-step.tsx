import { ArrowRightIcon, InfoIcon, LinkIcon, PlusIcon, TableIcon } from "lucide-react"
import { useRef, useState } from "react"
import { useShallow } from "zustand/react/shallow"
import {
  Badge,
  Button,
  Select,
  SelectContent,
  SelectItem,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "../../../design-system"
import { promptAction, SidebarPrompt, type SidebarPromptState } from "../workspace/sidebar-prompt"
import { choiceOfCollection, collectionOfChoice, targetCollectionChoices } from "../workspace/collection-choices"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { CsvImportWizardStore, useCsvImportWizard } from "./csv-import-wizard-store"
import { assignCsvField, csvFieldOf, type CsvField } from "./csv-mapping"
import { CsvStepFooter } from "./csv-step-footer"
import { createCollectionChoice, CsvDelimiterOptions, CsvFieldOptions, csvRowNotes, csvSample } from "./csv-wizard-rules"

const fieldSelectClass = "h-8 w-40 border border-input bg-field"

function FieldLabel({ field, label }: { field: CsvField; label: string }) {
  if (field !== "url") return <>{label}</>
  return (
    <span className="flex items-center gap-1.5">
      <LinkIcon aria-hidden="true" className="size-3.5 text-run" />
      {label}
      <Badge variant="outline" className="px-1 text-[10px] leading-3 text-muted-foreground">
        required
      </Badge>
    </span>
  )
}

export interface CsvMappingRowProps {
  header: string
  sample: string
  field: CsvField
  onChange: (field: CsvField) => void
}

/** One column: its header and first value, and the request field it feeds. */
export function CsvMappingRow({ header, sample, field, onChange }: CsvMappingRowProps) {
  return (
    <li data-slot="csv-mapping-row" className="flex items-center gap-3 px-3 py-2">
      <div className="min-w-0 flex-1">
        <p className="truncate font-mono text-sm">{header}</p>
        <p data-slot="csv-mapping-sample" className="truncate text-xs text-muted-foreground" title={sample}>
          {sample}
        </p>
      </div>
      <ArrowRightIcon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
      <Select value={field} onValueChange={(value) => onChange(value as CsvField)}>
        <SelectTrigger aria-label={`Target field for ${header}`} className={fieldSelectClass}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {CsvFieldOptions.map((option) => (
            <SelectItem key={option.field} value={option.field}>
              <FieldLabel field={option.field} label={option.label} />
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </li>
  )
}

/** The second step: which column feeds which field, and the collection that receives the requests. */
export function CsvMappingStep() {
  const { parsed, mapping, targetCollection, busy, canProceed } = useCsvImportWizard(
    useShallow((state) => ({
      parsed: state.parsed,
      mapping: state.mapping,
      targetCollection: state.targetCollection,
      busy: state.busy,
      canProceed: state.mapping.url !== "" && state.targetCollection !== null,
    })),
  )
  const collections = useWorkspaceStore((state) => state.collections)
  const [prompt, setPrompt] = useState<SidebarPromptState | null>(null)
  // The select gives the focus back to its trigger as it closes; the prompt, just opened, keeps it.
  const creating = useRef(false)
  if (parsed === null) return null
  const wizard = CsvImportWizardStore.getState()

  return (
    <div data-slot="csv-mapping-step" className="flex min-h-0 flex-col gap-3">
      <div className="flex items-center gap-3 rounded-lg border border-border px-3 py-2">
        <span className="flex-1 text-sm font-medium">Separator</span>
        <Select
          value={CsvDelimiterOptions.find((option) => option.delimiter === parsed.delimiter)?.value}
          disabled={busy}
          onValueChange={(value) => {
            const chosen = CsvDelimiterOptions.find((option) => option.value === value)
            if (chosen) void CsvImportWizardStore.getState().setDelimiter(chosen.delimiter)
          }}
        >
          <SelectTrigger aria-label="Separator" className={fieldSelectClass}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {CsvDelimiterOptions.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {option.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <p className="text-sm font-medium">Map CSV columns to request fields</p>
      <ul aria-label="Columns" className="max-h-72 divide-y divide-border overflow-y-auto rounded-lg border border-border">
        {parsed.headers.map((header) => (
          <CsvMappingRow
            key={header}
            header={header}
            sample={csvSample(parsed, header)}
            field={csvFieldOf(mapping, header)}
            onChange={(field) => wizard.setMapping(assignCsvField(CsvImportWizardStore.getState().mapping, header, field))}
          />
        ))}
      </ul>
      {csvRowNotes(parsed).map((note) => (
        <p key={note} data-slot="csv-row-note" className="flex items-center gap-1.5 text-xs text-muted-foreground">
          <InfoIcon aria-hidden="true" className="size-3.5 shrink-0" />
          {note}
        </p>
      ))}
      <div className="flex items-center gap-3 rounded-lg border border-border px-3 py-2">
        <span id="csv-target-collection-label" className="flex-1 text-sm font-medium">
          Target collection
        </span>
        <Select
          value={targetCollection === null ? "" : choiceOfCollection(targetCollection).value}
          onValueChange={(value) => {
            creating.current = value === createCollectionChoice
            if (creating.current) setPrompt({ kind: "new-collection" })
            else wizard.setTargetCollection(collectionOfChoice(value))
          }}
        >
          <SelectTrigger aria-label="Target collection" className="h-8 w-56 border border-input bg-field">
            <SelectValue placeholder="Choose a collection…" />
          </SelectTrigger>
          <SelectContent
            onCloseAutoFocus={(event) => {
              if (creating.current) event.preventDefault()
              creating.current = false
            }}
          >
            {targetCollectionChoices(collections).map((choice) => (
              <SelectItem key={choice.value} value={choice.value}>
                {choice.label}
              </SelectItem>
            ))}
            <SelectSeparator />
            <SelectItem value={createCollectionChoice}>
              <span className="flex items-center gap-1.5">
                <PlusIcon aria-hidden="true" className="size-3.5" />
                Create new collection…
              </span>
            </SelectItem>
          </SelectContent>
        </Select>
      </div>
      <CsvStepFooter
        note={
          <>
            <TableIcon aria-hidden="true" className="size-3.5" />
            {parsed.rowCount} rows · {parsed.headers.length} columns
          </>
        }
      >
        <Button disabled={!canProceed || busy} onClick={() => void CsvImportWizardStore.getState().proceedFromMapping()}>
          Continue
          <ArrowRightIcon aria-hidden="true" />
        </Button>
      </CsvStepFooter>
      <SidebarPrompt
        prompt={prompt}
        onClose={() => setPrompt(null)}
        onSubmit={(asked, value) => {
          const action = promptAction(asked, value)
          if (action?.kind === "create-collection") void CsvImportWizardStore.getState().createTargetCollection(action.name)
        }}
      />
    </div>
  )
}
