import type { ConflictStrategy, CsvCommitResult } from "../../../domain/csv-records"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { Telemetry } from "../telemetry/telemetry"

// The usage event of a written import: only counts and the chosen strategy, never the file, its name,
// its path or a cell.

export const CsvImportTelemetry = {
  /** `rows`: the data rows the commit read. */
  committed(request: { rows: number; conflictStrategy: ConflictStrategy }, result: CsvCommitResult): void {
    Telemetry.measure(() => {
      const ok = result.status === "ok"
      return {
        name: "csv_import_committed",
        properties: {
          rows_bucket: countBucket(request.rows),
          created_bucket: ok ? countBucket(result.totals.created) : "0",
          skipped_bucket: ok ? countBucket(result.totals.invalid + result.totals.conflicts) : "0",
          conflict_strategy: request.conflictStrategy,
          outcome: ok ? "success" : "failure",
        },
      }
    })
  },
}
