import { PlusIcon, Trash2Icon } from "lucide-react"
import { useEffect, useRef, useState } from "react"
import { Button, Checkbox, cn, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../../design-system"
import type { QueryParam } from "../../../domain/request"
import { DescriptionCell, TemplatedCell } from "./templated-input"

export interface QueryParamsTableProps {
  params: readonly QueryParam[]
  variables: readonly string[]
  onPatch(index: number, patch: Partial<QueryParam>): void
  onAdd(): void
  onRemove(index: number): void
}

const keyLabel = (number: number) => `Key of param ${number}`

export function QueryParamsTable({ params, variables, onPatch, onAdd, onRemove }: QueryParamsTableProps) {
  const body = useRef<HTMLTableSectionElement>(null)
  // The row just added takes the focus in its key, once it is drawn.
  const [focusRow, setFocusRow] = useState<number | null>(null)
  useEffect(() => {
    if (focusRow === null) return
    const key = body.current?.querySelector<HTMLInputElement>(`input[aria-label="${keyLabel(focusRow)}"]`)
    if (!key) return
    key.focus()
    setFocusRow(null)
  }, [focusRow, params.length])
  const add = () => {
    setFocusRow(params.length + 1)
    onAdd()
  }
  return (
    <Table data-slot="query-params-table" className="table-fixed">
      <colgroup>
        <col className="w-9" />
        <col className="w-[28%]" />
        <col />
        <col className="w-[26%]" />
        <col className="w-10" />
      </colgroup>
      <TableHeader>
        <TableRow className="hover:bg-transparent">
          <TableHead className="px-2">
            <span className="sr-only">Enabled</span>
          </TableHead>
          <TableHead className="px-2">Key</TableHead>
          <TableHead className="px-2">Value</TableHead>
          <TableHead className="px-2">Description</TableHead>
          <TableHead className="px-2">
            <span className="sr-only">Delete</span>
          </TableHead>
        </TableRow>
      </TableHeader>
      <TableBody ref={body}>
        {params.map((param, index) => {
          const number = index + 1
          const named = param.key === "" ? String(number) : param.key
          const enabled = param.enabled !== false
          return (
            <TableRow key={index} data-enabled={enabled} className={cn("group", !enabled && "opacity-55")}>
              <TableCell className="px-2">
                <Checkbox
                  checked={enabled}
                  aria-label={`Enable param ${named}`}
                  onCheckedChange={(checked) => onPatch(index, { enabled: checked === true })}
                />
              </TableCell>
              <TableCell className="px-1">
                <TemplatedCell
                  value={param.key}
                  onChange={(key) => onPatch(index, { key })}
                  ariaLabel={keyLabel(number)}
                  placeholder="key"
                  variables={variables}
                  pillTestId="query-param-key-variable"
                />
              </TableCell>
              <TableCell className="px-1">
                <TemplatedCell
                  value={param.value}
                  onChange={(value) => onPatch(index, { value })}
                  ariaLabel={`Value of param ${number}`}
                  placeholder="value"
                  variables={variables}
                  data-query-param={named}
                />
              </TableCell>
              <TableCell className="px-1">
                <DescriptionCell
                  value={param.description ?? ""}
                  onChange={(description) => onPatch(index, { description })}
                  ariaLabel={`Description of param ${number}`}
                />
              </TableCell>
              <TableCell className="px-1 text-right">
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`Delete param ${named}`}
                  onClick={() => onRemove(index)}
                  className="size-7 text-muted-foreground opacity-60 hover:text-destructive group-hover:opacity-100 focus-visible:opacity-100"
                >
                  <Trash2Icon className="size-3.5" />
                </Button>
              </TableCell>
            </TableRow>
          )
        })}
        <TableRow className="hover:bg-transparent">
          <TableCell colSpan={5} className="px-1">
            <Button variant="ghost" size="sm" aria-label="Add a param" onClick={add} className="w-full justify-start text-muted-foreground">
              <PlusIcon />
              Add query parameter
            </Button>
          </TableCell>
        </TableRow>
      </TableBody>
    </Table>
  )
}
