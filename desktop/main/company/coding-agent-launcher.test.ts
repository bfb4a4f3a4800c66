import { execFile } from "node:child_process"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { promisify } from "node:util"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { AGENT_FOLDER_PREFIX, agentSearchPath, confirmAgentLaunch, createCodingAgentLauncher, defaultAgentHost, type AgentHost } from "./coding-agent-launcher"
import { createLoginShellPath, foldersFromShellOutput } from "./login-shell-path"
import { startPublicationHarness, type PublicationHarness } from "./testing/publication-harness"

// Finding the coding agents and launching one, with stub agents and stub shells in temporary folders;
// the launch script itself is run with /bin/sh, as the terminal would.

let dir = ""
let tmp = ""
beforeEach(async () => {
  dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-agents-")))
  tmp = path.join(dir, "tmp")
  await fsp.mkdir(tmp)
})
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

async function executable(file: string, text: string): Promise<string> {
  await fsp.mkdir(path.dirname(file), { recursive: true })
  await fsp.writeFile(file, text, { mode: 0o755 })
  return file
}

/** A stub agent that writes where it ran, its arguments and how many launch folders were left. */
async function recordingAgent(folder: string, command: string): Promise<string> {
  return executable(
    path.join(folder, command),
    `#!/bin/sh\nout="${dir}/ran"\npwd > "$out.cwd"\nprintf '%s\\0' "$@" > "$out.args"\nls -d "${tmp}"/${AGENT_FOLDER_PREFIX}* 2>/dev/null | wc -l > "$out.left"\n`,
  )
}

const leftFolders = async () => (await fsp.readdir(tmp)).filter((name) => name.startsWith(AGENT_FOLDER_PREFIX))

/** A host whose terminal is /bin/sh, run to its end. */
function shellHost(folders: string[], status: { code: number | null } = { code: null }): AgentHost {
  return {
    searchPath: async () => folders,
    openInTerminal: async (file) => {
      try {
        await promisify(execFile)("/bin/sh", [file], { env: { PATH: process.env.PATH } })
        status.code = 0
      } catch (error) {
        status.code = (error as { code?: number }).code ?? -1
      }
    },
  }
}

const yes = async () => true

describe("detecting the installed agents", () => {
  it("finds a stub in an extra folder even when the login shell hangs, within its time limit", async () => {
    const extra = path.join(dir, "extra")
    await executable(path.join(extra, "claude"), "#!/bin/sh\n")
    await executable(path.join(extra, "agy"), "#!/bin/sh\n")
    await fsp.writeFile(path.join(extra, "codex"), "not executable\n", { mode: 0o644 })
    const hanging = await executable(path.join(dir, "hanging-shell"), "#!/bin/sh\nsleep 60\n")
    const loginShell = createLoginShellPath({ env: { SHELL: hanging } })
    const launcher = createCodingAgentLauncher({ host: defaultAgentHost({ env: { SHELL: hanging, PATH: "" }, extraFolders: [extra], loginShell }) })
    const started = Date.now()
    // Concurrent first callers share the one reading.
    const [first, second] = await Promise.all([launcher.detect(), launcher.detect()])
    expect(first).toEqual(["claude-code", "antigravity"])
    expect(second).toEqual(first)
    expect(Date.now() - started).toBeLessThan(15_000)
  })

  it("reads the login shell's search path between its markers, and keeps every folder once", async () => {
    const shell = await executable(path.join(dir, "shell"), `#!/bin/sh\necho "motd: hello"\nprintf '%s' "noise __VESK_PATH__/a/bin:/b/bin::/a/bin__VESK_PATH__ tail"\n`)
    const loginShell = createLoginShellPath({ env: { SHELL: shell } })
    expect(await loginShell.folders()).toEqual(["/a/bin", "/b/bin", "/a/bin"])
    expect(await agentSearchPath(loginShell, { PATH: "/b/bin:/c/bin" }, ["/opt/homebrew/bin", "/c/bin"])).toEqual(["/a/bin", "/b/bin", "/c/bin", "/opt/homebrew/bin"])
    expect(foldersFromShellOutput("no markers here")).toEqual([])
    expect(await createLoginShellPath({ env: { SHELL: path.join(dir, "missing-shell") } }).folders()).toEqual([])
  })
})

describe("launching an agent", () => {
  it("runs the agent in the root with the prompt as one argument, after the folder is gone", async () => {
    const bin = path.join(dir, "bin")
    await recordingAgent(bin, "claude")
    const root = path.join(dir, "it's a root")
    await fsp.mkdir(root)
    const status = { code: null as number | null }
    const launcher = createCodingAgentLauncher({ host: shellHost([bin], status), temporaryFolder: () => tmp })
    const prompt = 'Publish "$(touch p)" `touch q` $HOME\nsecond line\n\n'
    expect(await launcher.launch(root, "claude-code", prompt, yes)).toEqual({ kind: "launched", agent: "claude-code" })
    expect(status.code).toBe(0)
    expect((await fsp.readFile(path.join(dir, "ran.cwd"), "utf8")).trim()).toBe(root)
    // The shell drops the prompt's trailing newlines, and nothing else.
    expect((await fsp.readFile(path.join(dir, "ran.args"), "utf8")).split("\0").slice(0, -1)).toEqual(["--", prompt.replace(/\n+$/, "")])
    expect((await fsp.readFile(path.join(dir, "ran.left"), "utf8")).trim()).toBe("0")
    for (const stray of ["p", "q"]) {
      await expect(fsp.stat(path.join(root, stray))).rejects.toThrow()
      await expect(fsp.stat(path.join(dir, stray))).rejects.toThrow()
    }
    expect(await leftFolders()).toEqual([])
  })

  it("keeps the prompt in a private file, out of the script", async () => {
    const bin = path.join(dir, "bin")
    await recordingAgent(bin, "agy")
    let seen: { script: string; promptMode: number; folderMode: number } | null = null
    const host: AgentHost = {
      searchPath: async () => [bin],
      openInTerminal: async (file) => {
        seen = {
          script: await fsp.readFile(file, "utf8"),
          promptMode: (await fsp.stat(path.join(path.dirname(file), "prompt.txt"))).mode & 0o777,
          folderMode: (await fsp.stat(path.dirname(file))).mode & 0o777,
        }
      },
    }
    const launcher = createCodingAgentLauncher({ host, temporaryFolder: () => tmp })
    expect(await launcher.launch(dir, "antigravity", "the secret plan", yes)).toEqual({ kind: "launched", agent: "antigravity" })
    expect(seen!.script).not.toContain("secret plan")
    expect(seen!.script).toContain(`exec '${path.join(bin, "agy")}' '--prompt-interactive' "$prompt"`)
    expect([seen!.promptMode, seen!.folderMode]).toEqual([0o600, 0o700])
  })

  it("ends with status 1 and removes its folder when the root is gone", async () => {
    const bin = path.join(dir, "bin")
    await recordingAgent(bin, "codex")
    const status = { code: null as number | null }
    const launcher = createCodingAgentLauncher({ host: shellHost([bin], status), temporaryFolder: () => tmp })
    expect(await launcher.launch(path.join(dir, "missing"), "codex", "go", yes)).toEqual({ kind: "launched", agent: "codex" })
    expect(status.code).toBe(1)
    expect(await leftFolders()).toEqual([])
    await expect(fsp.stat(path.join(dir, "ran.args"))).rejects.toThrow()
  })

  it.each<[string, string, () => Promise<boolean>, string]>([
    ["an empty prompt", "  \n ", yes, "empty-prompt"],
    ["an agent that is not installed", "go", yes, "not-installed"],
    ["a cancelled question", "go", async () => false, "cancelled"],
    ["a question that cannot be shown", "go", () => Promise.reject(new Error("no display")), "cancelled"],
  ])("answers %s without leaving a folder", async (kase, prompt, confirm, kind) => {
    const bin = path.join(dir, "bin")
    if (kase !== "an agent that is not installed") await recordingAgent(bin, "claude")
    let asked = 0
    const launcher = createCodingAgentLauncher({ host: shellHost([bin]), temporaryFolder: () => tmp })
    const result = await launcher.launch(dir, "claude-code", prompt, () => {
      asked += 1
      return confirm()
    })
    expect(result.kind).toBe(kind)
    expect(asked).toBe(kind === "cancelled" ? 1 : 0)
    expect(await leftFolders()).toEqual([])
  })

  it("fails after removing its folder where there is no Terminal to open", async () => {
    const bin = path.join(dir, "bin")
    await recordingAgent(bin, "claude")
    const launcher = createCodingAgentLauncher({ host: { ...defaultAgentHost({ extraFolders: [] }), searchPath: async () => [bin] }, temporaryFolder: () => tmp })
    if (process.platform === "darwin") return
    expect(await launcher.launch(dir, "claude-code", "go", yes)).toEqual({ kind: "failed", agent: "claude-code" })
    expect(await leftFolders()).toEqual([])
  })
})

describe("the launch channel", () => {
  let h: PublicationHarness | null = null
  afterEach(async () => {
    await h?.cleanup()
    h = null
  })

  it("asks the calling window, refuses an unknown agent and a foreign root, and answers a closed window as cancelled", async () => {
    h = await startPublicationHarness()
    const root = await h.repository("shop")
    await h.openIn(h.firstWindow, root)
    await expect(h.rawCall(h.firstWindow, "publicationCodingAgentLaunch", root, "copilot", "go")).rejects.toThrow("Unknown coding agent.")
    const stranger = h.newWindow()
    await expect(h.rawCall(stranger, "publicationCodingAgentLaunch", root, "codex", "go")).rejects.toThrow("This workspace is not open in this window.")
    expect(Array.isArray(await h.call(h.firstWindow, "publicationCodingAgentsDetect"))).toBe(true)

    h.host.answerMessageBox(1)
    const confirm = confirmAgentLaunch(h.host, h.firstWindow)
    expect(await confirm({ agent: "codex", root, prompt: "go" })).toBe(false)
    const [box] = h.host.dialogRequests.filter((request) => request.kind === "message-box")
    expect(box).toMatchObject({ windowId: h.firstWindow, options: { type: "question", title: "Launch Codex", buttons: ["Launch Codex", "Cancel"], defaultId: 1, cancelId: 1, noLink: true } })
    h.host.answerMessageBox(0)
    expect(await confirm({ agent: "codex", root, prompt: "go" })).toBe(true)

    const closing = h.newWindow()
    h.host.windows.get(closing)!.destroy()
    expect(await confirmAgentLaunch(h.host, closing)({ agent: "codex", root, prompt: "go" })).toBe(false)
    expect(h.host.dialogRequests.filter((request) => request.kind === "message-box")).toHaveLength(2)
  })
})
