import type { CsvProgress } from "../../../domain/csv-records"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { CsvImportTelemetry } from "./csv-import-telemetry"
import { CsvImporter } from "./csv-importer"
import { requireShownRoot } from "./foreign-root"

export interface CsvIpcDeps {
  ipc: IpcRegistry
  importer?: CsvImporter
}

/** A call shorter than this shows no progress; a longer one tells its window at most this often. */
const PROGRESS_EVERY_MS = 100

// Plans and commits name a workspace root: a page reaches only the workspace its window shows.

export function registerCsvIpc({ ipc, importer = CsvImporter }: CsvIpcDeps): void {
  /** Runs a call, telling the calling window how far it has gone once it takes long enough to be seen. */
  async function withProgress<T>(caller: number, step: CsvProgress["step"], work: (onProgress: (percent: number) => void) => Promise<T>): Promise<T> {
    let percent: number | null = null
    let sentAt: number | null = null
    const send = () => {
      sentAt = performance.now()
      ipc.send(caller, IpcChannels.csvProgress, { step, percent })
    }
    const first = setTimeout(send, PROGRESS_EVERY_MS)
    try {
      return await work((reached) => {
        percent = reached
        if (sentAt !== null && performance.now() - sentAt >= PROGRESS_EVERY_MS) send()
      })
    } finally {
      clearTimeout(first)
    }
  }

  ipc.handle(IpcChannels.csvParseText, (caller, fileName, text, delimiter) =>
    withProgress(caller, "parse", (onProgress) => importer.parseText(fileName, text, delimiter, onProgress)),
  )
  ipc.handle(IpcChannels.csvPlan, (caller, root, collectionName, mapping, source) => {
    const shown = requireShownRoot(caller, root)
    return withProgress(caller, "plan", (onProgress) => importer.plan(shown, collectionName, mapping, source, onProgress))
  })
  ipc.handle(IpcChannels.csvCommit, async (caller, request) => {
    const root = requireShownRoot(caller, request.rootPath)
    const { result, rows } = await withProgress(caller, "commit", (onProgress) => importer.commit({ ...request, rootPath: root }, onProgress))
    CsvImportTelemetry.committed({ rows, conflictStrategy: request.conflictStrategy }, result)
    return result
  })
}
