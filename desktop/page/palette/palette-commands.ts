import type { LucideIcon } from "lucide-react"
import { AppWindowIcon, FilePlusIcon, FileSpreadsheetIcon, GitBranchIcon, LayersIcon, NotebookPenIcon, PlayIcon, SunMoonIcon, UploadIcon } from "lucide-react"
import { Environments, type EnvironmentFile } from "../../../domain/environments"
import { OfferRule, type CommandNeed, type NatureKind } from "../../../domain/offer-rule"
import type { ShortcutId } from "../foundation/shortcut-table"

export interface PaletteCommand {
  id: string
  label: string
  icon: LucideIcon
  shortcutId?: ShortcutId
  keywords: readonly string[]
  needs: CommandNeed
  perform: () => void
}

/**
 * What the palette's commands do. An optional action belongs to a screen that is not always there: while
 * it is absent its command is not offered, and offering it is one line where the actions are gathered.
 */
export interface PaletteActions {
  newRequest: () => void
  newScratch?: () => void
  newWindow: () => void
  importCsv?: () => void
  cloneGit?: () => void
  run?: () => void
  switchEnvironment: (name: string) => void
  /** Present only while publishing is offered for the open workspace. */
  publish?: () => void
  toggleTheme: () => void
}

export interface PaletteContext {
  nature: NatureKind
  /** The open workspace's environment files; none without a workspace. */
  environments: readonly EnvironmentFile[]
  activeEnvironmentName: string | null
}

type Fixed = Omit<PaletteCommand, "perform">

const writable = "writable-workspace" as const

const newRequest: Fixed = {
  id: "new-request",
  label: "New request",
  icon: FilePlusIcon,
  shortcutId: "new-request",
  keywords: ["new", "create", "request"],
  needs: writable,
}
const newScratch: Fixed = {
  id: "new-scratch",
  label: "New scratch",
  icon: NotebookPenIcon,
  shortcutId: "new-scratch",
  keywords: ["new", "scratch", "temporary", "draft", "throwaway"],
  needs: "nothing",
}
const newWindow: Fixed = {
  id: "new-window",
  label: "New window",
  icon: AppWindowIcon,
  shortcutId: "new-window",
  keywords: ["new", "window", "project", "second"],
  needs: "nothing",
}
const importCsv: Fixed = {
  id: "import-csv",
  label: "Import requests from CSV…",
  icon: FileSpreadsheetIcon,
  shortcutId: "import-csv",
  keywords: ["import", "csv", "spreadsheet", "bulk"],
  needs: writable,
}
const cloneGit: Fixed = {
  id: "clone-git",
  label: "Clone from Git…",
  icon: GitBranchIcon,
  keywords: ["clone", "git", "repository", "repo", "checkout"],
  needs: "nothing",
}
const run: Fixed = {
  id: "run",
  label: "Run deep-link on device",
  icon: PlayIcon,
  shortcutId: "run",
  keywords: ["run", "execute", "deep-link", "launch"],
  needs: "nothing",
}
const publish: Fixed = {
  id: "publish",
  label: "Publish your local state…",
  icon: UploadIcon,
  keywords: ["publish", "catalogue", "catalog", "share", "company"],
  needs: "nothing",
}
const toggleTheme: Fixed = {
  id: "toggle-theme",
  label: "Toggle theme",
  icon: SunMoonIcon,
  shortcutId: "toggle-theme",
  keywords: ["theme", "dark", "light", "appearance"],
  needs: "nothing",
}

function switchEnvironment(name: string, actions: PaletteActions): PaletteCommand {
  return {
    id: `switch-env:${name}`,
    label: `Switch environment → ${name}`,
    icon: LayersIcon,
    keywords: ["switch", "environment", "env", name],
    needs: "nothing",
    perform: () => actions.switchEnvironment(name),
  }
}

function offered(command: Fixed, perform: (() => void) | undefined): PaletteCommand[] {
  return perform === undefined ? [] : [{ ...command, perform }]
}

/** The commands that make sense now, in their fixed order; the writing ones are gone in the synced workspace. */
export function buildPaletteCommands(context: PaletteContext, actions: PaletteActions): PaletteCommand[] {
  const environments = Environments.group(context.environments)
    .filter((environment) => environment.name !== context.activeEnvironmentName)
    .map((environment) => switchEnvironment(environment.name, actions))
  const commands = [
    ...offered(newRequest, actions.newRequest),
    ...offered(newScratch, actions.newScratch),
    ...offered(newWindow, actions.newWindow),
    ...offered(importCsv, actions.importCsv),
    ...offered(cloneGit, actions.cloneGit),
    ...offered(run, actions.run),
    ...environments,
    ...offered(publish, actions.publish),
    ...offered(toggleTheme, actions.toggleTheme),
  ]
  return OfferRule.keep(context.nature, commands, (command) => command.needs)
}
