import type { CsvCommitRequest, CsvCommitResult } from "../../../domain/csv-records"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { Telemetry } from "../telemetry/telemetry"

// The usage event of a written import: only counts and the chosen strategy, never the file, its name,
// its path or a cell.

export const CsvImportTelemetry = {
  committed(request: Pick<CsvCommitRequest, "rows" | "conflictStrategy">, result: CsvCommitResult): void {
    Telemetry.measure(() => {
      const ok = result.status === "ok"
      return {
        name: "csv_import_committed",
        properties: {
          rows_bucket: countBucket(request.rows.length),
          created_bucket: ok ? countBucket(result.created.length) : "0",
          skipped_bucket: ok ? countBucket(result.skipped.length) : "0",
          conflict_strategy: request.conflictStrategy,
          outcome: ok ? "success" : "failure",
        },
      }
    })
  },
}
