import type { CallJournalSnapshot, McpCall } from "../../../domain/agent-records"
import { IpcChannels } from "../../../domain/ipc-channels"
import { ActiveWorkspace } from "../core/active-workspace"
import { broadcast } from "../core/window-events"
import type { Unsubscribe } from "../platform/host"

// The calls agents made, kept in memory for the inspector of development builds. Every change of the
// workspace in front starts it afresh; the ids go on counting for the whole run.

export const JOURNAL_LIMIT = 200

/** The value as two-space JSON; its plain text when it has no JSON form; a marker when it cannot be written. */
export function journalText(value: unknown): string {
  try {
    const text = JSON.stringify(value, null, 2) as string | undefined
    return text === undefined ? String(value) : text
  } catch (_error) {
    return JSON.stringify("<non-serialisable>")
  }
}

export interface CallJournalDeps {
  followActiveRoot: (listener: () => void) => Unsubscribe
  broadcastLogged: (logged: { call: McpCall; dropped: number }) => void
  broadcastCleared: () => void
}

const defaultDeps: CallJournalDeps = {
  followActiveRoot: (listener) => ActiveWorkspace.onChanged(listener),
  broadcastLogged: (logged) => broadcast(IpcChannels.mcpCallLogged, logged),
  broadcastCleared: () => broadcast(IpcChannels.mcpJournalCleared),
}

export class CallJournal {
  private on = false
  private calls: McpCall[] = []
  private dropped = 0
  private sequence = 0
  private unfollow: Unsubscribe | null = null

  constructor(private readonly deps: CallJournalDeps = defaultDeps) {}

  /** On in development builds only; follows the workspace in front from now on. */
  arm(development: boolean): void {
    this.setEnabled(development)
    this.unfollow?.()
    this.unfollow = this.deps.followActiveRoot(() => this.clear())
  }

  setEnabled(on: boolean): void {
    this.on = on
    if (!on) {
      this.calls = []
      this.dropped = 0
    }
  }

  get enabled(): boolean {
    return this.on
  }

  /** Keeps the newest calls; the caller builds the entry only while the journal is on. */
  record(call: Omit<McpCall, "id">): void {
    if (!this.on) return
    this.sequence += 1
    const entry: McpCall = { id: `mcp-call-${this.sequence}`, ...call }
    this.calls.unshift(entry)
    if (this.calls.length > JOURNAL_LIMIT) {
      this.dropped += this.calls.length - JOURNAL_LIMIT
      this.calls.length = JOURNAL_LIMIT
    }
    this.deps.broadcastLogged({ call: entry, dropped: this.dropped })
  }

  snapshot(): CallJournalSnapshot {
    return { calls: [...this.calls], dropped: this.dropped, limit: JOURNAL_LIMIT }
  }

  clear(): void {
    this.calls = []
    this.dropped = 0
    this.deps.broadcastCleared()
  }
}

export const McpCallJournal = new CallJournal()
