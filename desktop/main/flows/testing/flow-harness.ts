import { promises as fsp } from "node:fs"
import path from "node:path"
import { sampleReport } from "../../../../domain/testing/run-reports"
import { startWorkspaceHarness } from "../../workspace/testing/workspace-harness"

// The workspace harness with the flow and run-report channels registered as start-up registers them,
// one workspace opened in the first window, and small helpers to put files in its `.vesk`.

export async function startFlowHarness() {
  const h = await startWorkspaceHarness()
  const { registerFlowIpc } = await import("../flow-ipc")
  const { registerRunReportIpc } = await import("../run-report-ipc")
  const { FlowStore, createFlowStore } = await import("../flow-store")
  const { RunReportHistory } = await import("../run-report-history")
  const { FlowRunMeasurement } = await import("../flow-run-measurement")
  const { workspaceWriter } = await import("../../workspace/workspace-writer")
  const { shortHash } = await import("../../core/short-hash")
  // No quit guard here: a held quit simply quits again.
  registerFlowIpc({ ipc: h.ipc, app: h.host.app, resumeQuit: () => h.host.app.quit() })
  registerRunReportIpc({ ipc: h.ipc })

  const root = await h.folder("project")
  await h.openIn(h.firstWindow, root)
  const vesk = path.join(root, ".vesk")
  const flows = path.join(vesk, "flows")
  const collections = path.join(vesk, "collections")

  async function put(file: string, content: unknown): Promise<void> {
    await fsp.mkdir(path.dirname(file), { recursive: true })
    await fsp.writeFile(file, typeof content === "string" ? content : JSON.stringify(content))
  }

  return {
    ...h,
    root,
    flows,
    collections,
    FlowStore,
    createFlowStore,
    RunReportHistory,
    FlowRunMeasurement,
    workspaceWriter,
    shortHash,
    writeRequest: (relativePath: string, request: unknown) => put(path.join(collections, relativePath), request),
    writeFlow: (relativePath: string, flow: unknown) => put(path.join(flows, relativePath), flow),
    readFlowText: (relativePath: string) => fsp.readFile(path.join(flows, relativePath), "utf8"),
    readFlow: async (relativePath: string) => JSON.parse(await fsp.readFile(path.join(flows, relativePath), "utf8")),
    /** A report of that flow, valid by default. */
    report: sampleReport,
  }
}

export type FlowHarness = Awaited<ReturnType<typeof startFlowHarness>>
