import { TriangleAlertIcon } from "lucide-react"
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../../design-system"
import type { PathParam } from "../../../domain/request"
import { DescriptionCell, TemplatedCell } from "./templated-input"

export interface PathParamsTableProps {
  /** One row per distinct ":name" of the path, in path order. */
  rows: readonly PathParam[]
  variables: readonly string[]
  onPatch(name: string, patch: Partial<Omit<PathParam, "name">>): void
}

export function PathParamsTable({ rows, variables, onPatch }: PathParamsTableProps) {
  if (rows.length === 0) {
    return (
      <p data-slot="path-params-empty" className="px-1 py-6 text-center text-sm text-muted-foreground">
        Add a <code className="rounded-sm bg-muted px-1 font-mono text-[12px] text-path">:name</code> segment to the path to define a path parameter.
      </p>
    )
  }
  return (
    <Table data-slot="path-params-table" className="table-fixed">
      <colgroup>
        <col className="w-[28%]" />
        <col />
        <col className="w-[30%]" />
      </colgroup>
      <TableHeader>
        <TableRow className="hover:bg-transparent">
          <TableHead className="px-2">Name</TableHead>
          <TableHead className="px-2">Value</TableHead>
          <TableHead className="px-2">Description</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {rows.map((row) => {
          const empty = row.value === ""
          return (
            <TableRow key={row.name}>
              <TableCell className="px-2 font-mono text-[12px]">
                <span className="inline-flex min-w-0 items-center gap-1.5">
                  <span className="truncate text-path">
                    <span className="text-muted-foreground">:</span>
                    {row.name}
                  </span>
                  {empty ? <TriangleAlertIcon aria-label="No value" className="size-3.5 shrink-0 text-warning" /> : null}
                </span>
              </TableCell>
              <TableCell className="px-1">
                <TemplatedCell
                  value={row.value}
                  onChange={(value) => onPatch(row.name, { value })}
                  ariaLabel={`Value of path param ${row.name}`}
                  placeholder={empty ? "unresolved" : "value"}
                  variables={variables}
                  data-path-param={row.name}
                  data-testid={empty ? "unresolved-path-param" : undefined}
                />
              </TableCell>
              <TableCell className="px-1">
                <DescriptionCell
                  value={row.description ?? ""}
                  onChange={(description) => onPatch(row.name, { description })}
                  ariaLabel={`Description of path param ${row.name}`}
                />
              </TableCell>
            </TableRow>
          )
        })}
      </TableBody>
    </Table>
  )
}
