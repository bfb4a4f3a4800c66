import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { CsvImportTelemetry } from "./csv-import-telemetry"
import { CsvImporter } from "./csv-importer"
import { requireShownRoot } from "./foreign-root"

export interface CsvIpcDeps {
  ipc: IpcRegistry
  importer?: CsvImporter
}

// Plans and commits name a workspace root: a page reaches only the workspace its window shows.

export function registerCsvIpc({ ipc, importer = CsvImporter }: CsvIpcDeps): void {
  ipc.handle(IpcChannels.csvParseText, (_caller, fileName, text) => importer.parseText(fileName, text))
  ipc.handle(IpcChannels.csvPlan, (caller, root, collectionName, mapping, rows) =>
    importer.plan(requireShownRoot(caller, root), collectionName, mapping, rows),
  )
  ipc.handle(IpcChannels.csvCommit, async (caller, request) => {
    const root = requireShownRoot(caller, request.rootPath)
    const result = await importer.commit({ ...request, rootPath: root })
    CsvImportTelemetry.committed(request, result)
    return result
  })
}
