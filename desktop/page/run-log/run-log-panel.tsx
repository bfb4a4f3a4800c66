import { CircleCheckIcon, CircleMinusIcon, CircleXIcon, EllipsisIcon, LoaderCircleIcon, Trash2Icon } from "lucide-react"
import { useEffect } from "react"
import {
  Badge,
  Button,
  copyText,
  CopyIcon,
  CopyLabel,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  useTransientFlag,
} from "../../../design-system"
import type { Platform } from "../../../domain/platform"
import type { RunLogEntry, RunLogStatus } from "../../../domain/run-log"
import { LogStreams, logStreamDescription, logStreamLabel } from "../devices/log-streams"
import { platformTag } from "../devices/platform-table"
import { useDeviceStore } from "../devices/use-device-store"
import { withoutLocalValues } from "../workspace/local-secrets"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { followDeviceLogExcerptSetting, useDeviceLogExcerptStore } from "./device-log-excerpt-store"
import { entryCopyText, entryTime, shortDeviceId } from "./entry-text"
import { RunLogStore, useRunLogStore } from "./run-log-store"

// The runs of the request shown, newest first: what ran, what the tool said, and what the device logged.

const COPIED_MS = 1500

export function CopyTextButton({ text, label, testid }: { text: string; label: string; testid: string }) {
  const copied = useTransientFlag(COPIED_MS)
  return (
    <Button
      variant="ghost"
      size="sm"
      aria-label={label}
      data-testid={testid}
      className="h-6 gap-1 px-1.5 text-xs"
      onClick={() => {
        // What leaves the window never holds a local value, whenever the text was made.
        copyText(withoutLocalValues(text))
        copied.trigger()
      }}
    >
      <CopyIcon copied={copied.active} size={13} />
      <CopyLabel copied={copied.active} />
    </Button>
  )
}

export function EntryCopyButton({ entry }: { entry: RunLogEntry }) {
  return <CopyTextButton text={entryCopyText(entry)} label="Copy the command and the output" testid="log-copy" />
}

export function LogStatusIcon({ status }: { status: RunLogStatus }) {
  if (status === "running") return <LoaderCircleIcon aria-hidden="true" className="size-4 animate-spin text-muted-foreground motion-reduce:animate-none" />
  if (status === "success") return <CircleCheckIcon aria-hidden="true" className="size-4 text-run" />
  if (status === "error") return <CircleXIcon aria-hidden="true" className="size-4 text-destructive" />
  return <CircleMinusIcon aria-hidden="true" className="size-4 text-muted-foreground" />
}

export function PlatformBadge({ platform }: { platform?: Platform }) {
  if (platform === undefined) return null
  return (
    <Badge variant="outline" className="font-mono text-2xs">
      {platformTag(platform)}
    </Badge>
  )
}

export function DeviceLogExcerpt({ text, stream }: { text: string; stream: string }) {
  const open = useDeviceLogExcerptStore((state) => state.open)
  const toggle = useDeviceLogExcerptStore((state) => state.toggle)
  if (text === "") {
    return (
      <p data-testid="log-device-log" data-stream={stream} data-capture="empty" className="text-xs text-muted-foreground">
        Device logs — no line captured ({stream})
      </p>
    )
  }
  return (
    <div data-testid="log-device-log" data-stream={stream} data-capture="captured" className="flex flex-col gap-1">
      <div className="flex items-center gap-1">
        <Button
          variant="ghost"
          size="sm"
          aria-expanded={open}
          aria-label={open ? `Hide the ${stream} excerpt` : `Show the ${stream} excerpt`}
          className="h-6 gap-1.5 px-1.5 text-xs"
          onClick={toggle}
        >
          Device logs
          <Badge variant="secondary" className="font-mono text-2xs">
            {stream}
          </Badge>
        </Button>
        <CopyTextButton text={text} label={`Copy the ${stream} excerpt`} testid="log-device-log-copy" />
      </div>
      {open && (
        <pre data-testid="log-device-log-content" className="max-h-48 overflow-auto rounded-md bg-muted px-2 py-1.5 font-mono text-2xs break-all whitespace-pre-wrap">
          {text}
        </pre>
      )}
    </div>
  )
}

function excerptOf(entry: RunLogEntry): { text: string; stream: string } | null {
  const stream = LogStreams[entry.platform === "ios" ? "ios" : "android"]
  const text = entry[stream.field]
  return text === undefined ? null : { text, stream: stream.stream }
}

export function RunLogEntryRow({ entry }: { entry: RunLogEntry }) {
  const excerpt = excerptOf(entry)
  return (
    <li data-testid="log-entry" data-status={entry.status} className="flex flex-col gap-1.5 border-b border-border px-3 py-2.5 last:border-b-0">
      <div className="flex items-center gap-2">
        <LogStatusIcon status={entry.status} />
        <span data-slot="log-title" className="min-w-0 truncate text-sm font-medium">
          {entry.title}
        </span>
        <PlatformBadge platform={entry.platform} />
        {entry.status === "error" && entry.exitCode !== undefined && (
          <span data-testid="log-exit-code" className="font-mono text-2xs text-destructive">
            exit {entry.exitCode}
          </span>
        )}
        <span className="ml-auto font-mono text-2xs text-muted-foreground tabular-nums">{entryTime(entry.timestamp)}</span>
        {(entry.command !== undefined || entry.detail !== "") && <EntryCopyButton entry={entry} />}
      </div>
      {entry.command !== undefined && (
        <p data-slot="log-command" className="font-mono text-xs break-all">
          <span aria-hidden="true" className="text-muted-foreground select-none">
            ${" "}
          </span>
          {entry.command}
        </p>
      )}
      <p data-slot="log-detail" className={entry.status === "error" ? "font-mono text-xs break-all whitespace-pre-wrap text-destructive" : "font-mono text-xs break-all whitespace-pre-wrap text-muted-foreground"}>
        {entry.detail}
      </p>
      {excerpt !== null && <DeviceLogExcerpt text={excerpt.text} stream={excerpt.stream} />}
    </li>
  )
}

function LogSource() {
  const device = useDeviceStore((state) => state.selectedDevice())
  if (device === null) return null
  const platform: Platform = device.platform ?? "android"
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span data-testid="log-source" data-platform={platform} tabIndex={0} className="truncate font-mono text-2xs text-muted-foreground">
          {logStreamLabel(platform)} · {shortDeviceId(device.id)}
        </span>
      </TooltipTrigger>
      <TooltipContent>{logStreamDescription(platform)}</TooltipContent>
    </Tooltip>
  )
}

/** The run log of a stored request or a scratch, loaded again whenever the request or the workspace changes. */
export function RunLogPanel({ requestId }: { requestId: string }) {
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  const shownId = useRunLogStore((state) => state.requestId)
  const entries = useRunLogStore((state) => state.entries)
  useEffect(() => {
    void RunLogStore.getState().load(requestId)
  }, [requestId, workspacePath])
  useEffect(() => followDeviceLogExcerptSetting(), [])
  const shown = shownId === requestId ? entries : []
  return (
    <section aria-label="Run log" data-slot="run-log-panel" className="flex flex-col rounded-lg border border-border">
      <header className="flex items-center gap-2 border-b border-border px-3 py-2">
        <h2 className="text-sm font-semibold">Device logs</h2>
        <LogSource />
        <div className="ml-auto flex items-center gap-1">
          {shown.length > 0 && (
            <Button variant="ghost" size="sm" aria-label="Clear the logs of this request" className="h-7 px-2 text-xs" onClick={() => RunLogStore.getState().clear()}>
              <Trash2Icon aria-hidden="true" />
              Clear
            </Button>
          )}
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button variant="ghost" size="icon" aria-label="Log actions" className="size-7">
                <EllipsisIcon aria-hidden="true" />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <DropdownMenuItem variant="destructive" onSelect={() => RunLogStore.getState().clearAll()}>
                <Trash2Icon aria-hidden="true" />
                Clear logs for all requests
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
      </header>
      {shown.length === 0 ? (
        <p className="px-3 py-6 text-center text-sm text-muted-foreground">No runs yet. Execute a deep-link to see its result here.</p>
      ) : (
        <ul aria-label="Runs" className="flex flex-col">
          {shown.map((entry) => (
            <RunLogEntryRow key={entry.id} entry={entry} />
          ))}
        </ul>
      )}
    </section>
  )
}
