import { useEffect, useRef } from "react"
import { Badge, Input, Label, Sheet, SheetContent, SheetDescription, SheetFooter, SheetHeader, SheetTitle } from "../../../design-system"
import { belongsToYours, type CatalogueValueRow } from "../workspace/catalogue-values"
import { useCatalogueValues } from "../workspace/use-catalogue-values"
import { followYourValuesOnFocus, useYourValuesSheetStore, useYourValuesStore, yourValuesSaveState, YourValuesSheetStore, YourValuesStore } from "../workspace/your-values-store"

// Where the user types the values only they have, for the catalogue project shown. They stay on this
// computer, per project and environment.

export const YOUR_VALUES_DESCRIPTION = "Some links need a value only you have — a token, an account id. Type it once: it stays on this computer and is never sent anywhere."

interface YourValueRowProps {
  row: CatalogueValueRow
  projectId: string | null
  environmentName: string | null
  focused: boolean
}

export function YourValueRow({ row, projectId, environmentName, focused }: YourValueRowProps) {
  const input = useRef<HTMLInputElement>(null)
  const id = `your-value-${row.name}`
  useEffect(() => {
    if (focused) input.current?.focus()
  }, [focused])
  const editable = projectId !== null && environmentName !== null
  return (
    <div data-slot="your-value-row" className="flex flex-col gap-1.5">
      <div className="flex items-center gap-2">
        <Label htmlFor={id} className="font-mono text-xs">
          {row.name}
        </Label>
        {row.provenance === null && (
          <Badge variant="outline" className="text-warning">
            Still needed
          </Badge>
        )}
      </div>
      <Input
        ref={input}
        id={id}
        value={row.yours}
        spellCheck={false}
        autoComplete="off"
        readOnly={!editable}
        onChange={(event) => {
          if (projectId !== null && environmentName !== null) YourValuesStore.getState().setValue(projectId, environmentName, row.name, event.target.value)
        }}
        className="font-mono"
      />
    </div>
  )
}

function SaveState() {
  const text = useYourValuesStore(yourValuesSaveState)
  return (
    <p role="status" data-testid="your-values-save-state" className="text-xs text-muted-foreground">
      {text}
    </p>
  )
}

export function YourValuesSheet() {
  const open = useYourValuesSheetStore((state) => state.open)
  const focused = useYourValuesSheetStore((state) => state.focused)
  const { rows, projectId, environmentName } = useCatalogueValues()
  useEffect(() => followYourValuesOnFocus(), [])
  const yours = rows.filter(belongsToYours)
  const team = rows.filter((row) => !belongsToYours(row))
  return (
    <Sheet open={open} onOpenChange={(next) => YourValuesSheetStore.getState().setOpen(next)}>
      <SheetContent side="right" data-slot="your-values-sheet" className="w-full gap-0 sm:w-[28rem] sm:max-w-[28rem]">
        <SheetHeader>
          <SheetTitle>Your values</SheetTitle>
          <SheetDescription>{YOUR_VALUES_DESCRIPTION}</SheetDescription>
        </SheetHeader>
        <div data-testid="your-values-body" data-scroll-region="" className="flex min-h-0 flex-1 flex-col gap-6 overflow-y-auto px-5 py-5">
          {rows.length === 0 && <p className="text-sm text-muted-foreground">This project does not ask you for anything yet.</p>}
          {yours.length > 0 && (
            <section aria-label="Yours" className="flex flex-col gap-3">
              <h3 className="text-sm font-semibold">Yours</h3>
              {environmentName !== null && <p className="text-xs text-muted-foreground">Kept for {environmentName}, and for it only.</p>}
              {yours.map((row) => (
                <YourValueRow key={row.name} row={row} projectId={projectId} environmentName={environmentName} focused={open && focused === row.name} />
              ))}
            </section>
          )}
          {team.length > 0 && (
            <section aria-label="From your team" className="flex flex-col gap-3">
              <h3 className="text-sm font-semibold">From your team</h3>
              <p className="text-xs text-muted-foreground">Already filled in for everyone on {environmentName ?? "this project"}. Nothing to do here.</p>
              <dl data-testid="team-values" className="grid grid-cols-[minmax(0,1fr)_minmax(0,2fr)] gap-x-4 gap-y-1.5 text-xs">
                {team.map((row) => (
                  <div key={row.name} className="contents">
                    <dt className="truncate font-mono text-muted-foreground">{row.name}</dt>
                    <dd className="truncate font-mono">{row.shared}</dd>
                  </div>
                ))}
              </dl>
            </section>
          )}
        </div>
        <SheetFooter className="mt-0">
          <SaveState />
        </SheetFooter>
      </SheetContent>
    </Sheet>
  )
}
