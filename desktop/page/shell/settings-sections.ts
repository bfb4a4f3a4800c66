import { BotIcon, CircleUserRoundIcon, FolderCogIcon, InfoIcon, KeyboardIcon, PaletteIcon, ShieldCheckIcon } from "lucide-react"
import { AccountPane } from "../company/account-pane"
import { McpPane } from "../mcp/mcp-pane"
import { PrivacyPane } from "../privacy/privacy-pane"
import { UpdatesIcon } from "../updates/update-toast"
import { UpdatesPane } from "../updates/updates-pane"
import { WhatsNewPane } from "../whats-new/whats-new-pane"
import { WhatsNewIcon } from "../whats-new/whats-new-toast"
import type { SettingsGroup, SettingsSection } from "../foundation/settings-dialog-frame"
import { AboutPane } from "./about-pane"
import { AppearancePane } from "./appearance-pane"
import { ShortcutsPane } from "./shortcuts-pane"
import { WorkspacePane } from "./workspace-pane"

const workspace: SettingsSection = {
  id: "workspace",
  label: "Workspace",
  sub: "Where Vesk reads and writes your .vesk/ folder",
  icon: FolderCogIcon,
  Pane: WorkspacePane,
}
const account: SettingsSection = {
  id: "account",
  label: "Account",
  sub: "The work account Vesk signs in with",
  icon: CircleUserRoundIcon,
  Pane: AccountPane,
}
const mcp: SettingsSection = { id: "mcp", label: "MCP", sub: "Expose Vesk to agents, and decide what they may do", icon: BotIcon, Pane: McpPane }
const privacy: SettingsSection = { id: "privacy", label: "Privacy", sub: "What Vesk measures, and what it never sends", icon: ShieldCheckIcon, Pane: PrivacyPane }
const updates: SettingsSection = { id: "updates", label: "Updates", sub: "Whether Vesk tells you a newer version was published", icon: UpdatesIcon, Pane: UpdatesPane }
const appearance: SettingsSection = { id: "appearance", label: "Appearance", sub: "How Vesk looks", icon: PaletteIcon, Pane: AppearancePane }
const shortcuts: SettingsSection = { id: "shortcuts", label: "Shortcuts", sub: "Every action, on the keyboard", icon: KeyboardIcon, Pane: ShortcutsPane }
const whatsNew: SettingsSection = { id: "whats-new", label: "What's new", sub: "Every version, and what it changed", icon: WhatsNewIcon, Pane: WhatsNewPane }
const about: SettingsSection = { id: "about", label: "About", sub: "Version and documentation", icon: InfoIcon, Pane: AboutPane }

export interface SectionSources {
  /** The "Devices" group: Android always, iOS once Apple's tools are known to be there. */
  deviceSections?: SettingsSection[]
}

/**
 * The rail, in order. Sections of the other areas take their places as they are built: "android" and
 * "ios" in Devices; "mcp" and "privacy" between Account and Updates; "whats-new" before About. A group
 * left without sections is dropped.
 */
export function settingsSections({ deviceSections = [] }: SectionSources = {}): SettingsGroup[] {
  const groups: SettingsGroup[] = [
    { name: null, sections: [workspace] },
    { name: "Devices", sections: deviceSections },
    { name: "App", sections: [account, mcp, privacy, updates, appearance, shortcuts, whatsNew, about] },
  ]
  return groups.filter((group) => group.sections.length > 0)
}
