import { Bot, ClipboardList, Send, Workflow, type LucideIcon } from "lucide-react"
import type { WorkMode } from "../../../domain/work-mode"
import type { ShortcutId } from "./shortcut-table"

export interface WorkModeDescriptor {
  id: WorkMode
  label: string
  icon: LucideIcon
  shortcut: ShortcutId
}

const requests: WorkModeDescriptor = { id: "requests", label: "Requests", icon: Send, shortcut: "mode-requests" }
const flows: WorkModeDescriptor = { id: "flows", label: "Flows", icon: Workflow, shortcut: "mode-flows" }
const reports: WorkModeDescriptor = { id: "reports", label: "Reports", icon: ClipboardList, shortcut: "mode-reports" }
const mcp: WorkModeDescriptor = { id: "mcp", label: "MCP", icon: Bot, shortcut: "mode-mcp" }

const packagedModes: readonly WorkModeDescriptor[] = [requests, flows, reports]
const developmentModes: readonly WorkModeDescriptor[] = [requests, flows, reports, mcp]

/** The modes of this build, in rail order; the agent inspector exists only in development builds. */
export function workModeList(isDevelopment: boolean): readonly WorkModeDescriptor[] {
  return isDevelopment ? developmentModes : packagedModes
}
