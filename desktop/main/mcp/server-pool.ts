import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js"

// Preparing an MCP server object (the library's validator, the 28 tools) costs more than most of the
// calls it then answers. A listening endpoint keeps a few prepared ones: each serves one request at a
// time, and takes the next only once the transport of the last has closed, which cancels whatever of
// that request was still running and leaves the object as new. The library supports a server closing
// one transport and connecting to another; a request's answers go to the transport it came through.

/**
 * Enough for a hundred calls at once (about 21 KB each, kept only once that many were in use at once):
 * preparing one costs more than answering a small call, so a burst beyond a few would pay it each time.
 * A burst beyond it prepares more and lets them go after.
 */
export const IDLE_SERVERS = 128

export class McpServerPool {
  private readonly idle: McpServer[] = []

  constructor(
    private readonly prepare: () => McpServer,
    private readonly keep: number = IDLE_SERVERS,
  ) {}

  /** A prepared server connected to nothing. */
  take(): McpServer {
    return this.idle.pop() ?? this.prepare()
  }

  /** Back from a request whose transport has closed; one still connected, or one too many, is closed instead. */
  give(server: McpServer): void {
    if (server.isConnected() || this.idle.length >= this.keep) {
      void server.close().catch(() => undefined)
      return
    }
    this.idle.push(server)
  }

  get idleCount(): number {
    return this.idle.length
  }
}
