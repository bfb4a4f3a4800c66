import { constants, promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import {
  agentConfirmation,
  CodingAgentCommands,
  CodingAgentIds,
  type AgentLaunchResult,
  type CodingAgentId,
} from "../../../domain/coding-agents"
import { shellQuote } from "../../../domain/launch-commands"
import type { Host } from "../platform/host"
import { runProgram } from "../platform/run-program"
import { createLoginShellPath, type LoginShellPath } from "./login-shell-path"

// Finds the coding agents installed on this computer and starts one in a terminal, in the workspace's
// folder, with the prompt the page prepared, once the user has confirmed. The prompt travels in a
// private file, never in a command line or the script's text; the script deletes its folder before
// the agent starts, and also when it cannot enter the folder or read the prompt.

export const AGENT_FOLDER_PREFIX = "vesk-agent-"

export interface AgentHost {
  searchPath(): Promise<string[]>
  openInTerminal(file: string): Promise<void>
}

export type AgentConfirm = (request: { agent: CodingAgentId; root: string; prompt: string }) => Promise<boolean>

/** The folders where such tools are commonly installed, searched after both search paths. */
export function extraAgentFolders(home: string = os.homedir()): string[] {
  return [
    path.join(home, ".local", "bin"),
    path.join(home, ".claude", "local"),
    "/opt/homebrew/bin",
    "/usr/local/bin",
    path.join(home, ".npm-global", "bin"),
    path.join(home, ".bun", "bin"),
    path.join(home, ".yarn", "bin"),
  ]
}

/** The login shell's folders, then this process's PATH, then the extra folders, each once at its first place. */
export async function agentSearchPath(loginShell: LoginShellPath, env: NodeJS.ProcessEnv = process.env, extra: readonly string[] = extraAgentFolders()): Promise<string[]> {
  const own = (env.PATH ?? "").split(path.delimiter).filter((folder) => folder !== "")
  return [...new Set([...(await loginShell.folders()), ...own, ...extra])]
}

/** The command's full path in the first folder where it is a regular file (links followed) this process may run. */
export async function findExecutable(folders: readonly string[], command: string): Promise<string | null> {
  for (const folder of folders) {
    const candidate = path.join(folder, command)
    try {
      if (!(await fsp.stat(candidate)).isFile()) continue
      await fsp.access(candidate, constants.X_OK)
      return candidate
    } catch (_error) {}
  }
  return null
}

/** Opens the script in the macOS Terminal; there is no such terminal elsewhere. */
export async function openInTerminal(file: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform !== "darwin") throw new Error("Terminal can only be opened on macOS.")
  const result = await runProgram("open", ["-a", "Terminal", file], { timeoutMs: 15_000 })
  if (result.failedToStart || result.code !== 0) throw new Error("Terminal could not be opened.")
}

export function defaultAgentHost(options: { env?: NodeJS.ProcessEnv; extraFolders?: readonly string[]; loginShell?: LoginShellPath } = {}): AgentHost {
  const env = options.env ?? process.env
  const loginShell = options.loginShell ?? createLoginShellPath({ env })
  return {
    searchPath: () => agentSearchPath(loginShell, env, options.extraFolders ?? extraAgentFolders()),
    openInTerminal: (file) => openInTerminal(file),
  }
}

/** The script that enters the folder, reads the prompt, deletes its own folder and becomes the agent. */
export function agentLaunchScript(script: { folder: string; root: string; promptFile: string; executable: string; before: readonly string[] }): string {
  const folder = shellQuote(script.folder)
  // A failing cd or cat must not leave the prompt behind in the temporary folder.
  const giveUp = `{ rm -rf ${folder}; exit 1; }`
  return [
    "#!/bin/sh",
    `cd ${shellQuote(script.root)} || ${giveUp}`,
    `prompt=$(cat ${shellQuote(script.promptFile)}) || ${giveUp}`,
    `rm -rf ${folder}`,
    `exec ${[script.executable, ...script.before].map(shellQuote).join(" ")} "$prompt"`,
  ]
    .map((line) => `${line}\n`)
    .join("")
}

/** The question of the calling window: false at once when the window is gone, else true only for "Launch". */
export function confirmAgentLaunch(host: Pick<Host, "windows" | "dialogs">, windowId: number): AgentConfirm {
  return async (request) => {
    const window = host.windows.get(windowId)
    if (!window || window.isDestroyed()) return false
    const question = agentConfirmation(request)
    const answer = await host.dialogs.showMessageBox(windowId, {
      type: "question",
      title: question.title,
      message: question.message,
      detail: question.detail,
      buttons: question.buttons,
      defaultId: question.defaultId,
      cancelId: question.cancelId,
      noLink: true,
    })
    return answer.response === 0
  }
}

export interface CodingAgentLauncher {
  detect(): Promise<CodingAgentId[]>
  launch(root: string, agent: CodingAgentId, prompt: string, confirm: AgentConfirm): Promise<AgentLaunchResult>
}

export function createCodingAgentLauncher(options: { host?: AgentHost; temporaryFolder?: () => string } = {}): CodingAgentLauncher {
  const host = options.host ?? defaultAgentHost()
  const temporaryFolder = options.temporaryFolder ?? (() => os.tmpdir())
  return {
    async detect() {
      const folders = await host.searchPath()
      const found: CodingAgentId[] = []
      for (const agent of CodingAgentIds) if ((await findExecutable(folders, CodingAgentCommands[agent].command)) !== null) found.push(agent)
      return found
    },

    async launch(root, agent, prompt, confirm) {
      if (prompt.trim() === "") return { kind: "empty-prompt" }
      const executable = await findExecutable(await host.searchPath(), CodingAgentCommands[agent].command)
      if (executable === null) return { kind: "not-installed", agent }
      const confirmed = await confirm({ agent, root, prompt }).catch(() => false)
      if (confirmed !== true) return { kind: "cancelled", agent }

      let folder: string | null = null
      try {
        // Created private (0700) by the system.
        folder = await fsp.mkdtemp(path.join(temporaryFolder(), AGENT_FOLDER_PREFIX))
        const promptFile = path.join(folder, "prompt.txt")
        const scriptFile = path.join(folder, "launch.command")
        await fsp.writeFile(promptFile, prompt, { encoding: "utf8", mode: 0o600, flag: "wx" })
        await fsp.writeFile(scriptFile, agentLaunchScript({ folder, root, promptFile, executable, before: CodingAgentCommands[agent].before }), {
          encoding: "utf8",
          mode: 0o700,
          flag: "wx",
        })
        await host.openInTerminal(scriptFile)
        return { kind: "launched", agent }
      } catch (_error) {
        if (folder !== null) await fsp.rm(folder, { recursive: true, force: true }).catch(() => undefined)
        return { kind: "failed", agent }
      }
    },
  }
}
