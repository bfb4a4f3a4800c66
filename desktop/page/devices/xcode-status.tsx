import { TriangleAlertIcon } from "lucide-react"
import { Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import { PathBlock, SetRow } from "../foundation/set-rows"
import type { IosToolingStatus } from "./platform-table"

function textField(status: IosToolingStatus, key: string): string | undefined {
  const fields: Record<string, unknown> = { ...status }
  const value = fields[key]
  return typeof value === "string" && value !== "" ? value : undefined
}

/** Which Apple toolchain the iOS side uses, or that it is missing. */
export function XcodeStatus({ tooling }: { tooling: IosToolingStatus | null }) {
  if (tooling?.status === "missing") {
    return (
      <SetRow
        role="group"
        aria-label="Xcode not found"
        label={
          <Tooltip>
            <TooltipTrigger asChild>
              <span tabIndex={0} className="flex items-center gap-2 rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-ring/45">
                <TriangleAlertIcon aria-hidden="true" className="!text-warning" />
                Xcode command line tools not found
              </span>
            </TooltipTrigger>
            <TooltipContent>{tooling.reason}</TooltipContent>
          </Tooltip>
        }
        sub={
          <>
            Run <code className="font-mono">xcode-select --install</code>, then reopen this window.
          </>
        }
      />
    )
  }
  const ready = tooling?.status === "ready" ? tooling : null
  const path = ready ? (textField(ready, "developerDir") ?? textField(ready, "simctlPath") ?? "xcrun") : "xcrun"
  return (
    <SetRow label="Xcode" badge={ready ? textField(ready, "xcodeVersion") : undefined} stack>
      <PathBlock path={path} />
    </SetRow>
  )
}
