import { promises as fsp } from "node:fs"
import { MCP_DEFAULT_PORT, McpPort, McpScopeCatalog, type McpScope, type McpScopeKey, type McpSettings } from "../../../domain/agent-records"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"

// Whether the endpoint starts with the application, its port and the scopes granted, in one small file
// of the user data folder. Whatever is read or given is taken field by field: a field that cannot be
// used takes its default (when read) or is ignored (when given).

export const MCP_SETTINGS_FILE = "mcp-settings.json"

const LANE = "mcp-settings"

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

function isPort(value: unknown): value is number {
  return McpPort.safeParse(value).success
}

/** Every scope of the catalogue, in its order: a flag stays, anything else takes the scope's default. */
function normalizePermissions(raw: unknown, catalogue: readonly McpScope[]): Record<McpScopeKey, boolean> {
  const given = isRecord(raw) ? raw : {}
  const permissions = {} as Record<McpScopeKey, boolean>
  for (const { scope, defaultEnabled } of catalogue) {
    const value = Object.hasOwn(given, scope) ? given[scope] : undefined
    permissions[scope] = typeof value === "boolean" ? value : defaultEnabled
  }
  return permissions
}

export function defaultMcpSettings(catalogue: readonly McpScope[] = McpScopeCatalog): McpSettings {
  return { enabled: false, port: MCP_DEFAULT_PORT, permissions: normalizePermissions(undefined, catalogue) }
}

/** The fields of a change that can be used; the others are left out. */
export function readSettingsChange(raw: unknown, catalogue: readonly McpScope[] = McpScopeCatalog): Partial<McpSettings> {
  if (!isRecord(raw)) return {}
  return {
    ...(typeof raw.enabled === "boolean" ? { enabled: raw.enabled } : {}),
    ...(isPort(raw.port) ? { port: raw.port } : {}),
    ...(isRecord(raw.permissions) ? { permissions: normalizePermissions(raw.permissions, catalogue) } : {}),
  }
}

export const McpSettingsStore = {
  filePath(): string {
    return UserData.path(MCP_SETTINGS_FILE)
  },

  normalize(raw: unknown, catalogue: readonly McpScope[] = McpScopeCatalog): McpSettings {
    const defaults = defaultMcpSettings(catalogue)
    if (!isRecord(raw)) return defaults
    return {
      enabled: typeof raw.enabled === "boolean" ? raw.enabled : defaults.enabled,
      // A port that cannot be listened on would only make every start fail.
      port: isPort(raw.port) ? raw.port : defaults.port,
      permissions: normalizePermissions(raw.permissions, catalogue),
    }
  },

  /** Anything but a readable JSON file reads as the defaults. */
  async load(catalogue: readonly McpScope[] = McpScopeCatalog): Promise<McpSettings> {
    try {
      return McpSettingsStore.normalize(JSON.parse(await fsp.readFile(McpSettingsStore.filePath(), "utf8")), catalogue)
    } catch (_error) {
      return defaultMcpSettings(catalogue)
    }
  },

  /** Saves one after the other, so the last settings given are the ones on disk; a failure is ignored. */
  save(settings: McpSettings): Promise<void> {
    const text = JSON.stringify(settings, null, 2)
    return WriteLanes.run(LANE, () => AtomicFile.write(McpSettingsStore.filePath(), text)).catch((error: unknown) => {
      console.warn("[mcp] the MCP settings could not be saved; they hold for this run only:", error)
    })
  },
}
