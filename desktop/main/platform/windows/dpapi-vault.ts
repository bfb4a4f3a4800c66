import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { dirname } from "node:path"
import { freshKey, keyFromText, type KeyVault } from "../sealed-key-store"
import { runPowershell } from "./powershell"

// The key is sealed with DPAPI for the current user (ConvertFrom-SecureString without a key gives the
// sealed blob as hex) and the blob is kept in the user data folder; only that user on that computer
// can open it again (ConvertTo-SecureString, then the plain text). The key goes in and out on
// PowerShell's standard streams, never on a command line.

const PROTECT = ["$ErrorActionPreference = 'Stop'", "$plain = [Console]::In.ReadLine()", "ConvertTo-SecureString -String $plain -AsPlainText -Force | ConvertFrom-SecureString"].join("\n")
const UNPROTECT = [
  "$ErrorActionPreference = 'Stop'",
  "$sealed = [Console]::In.ReadLine()",
  "$secure = ConvertTo-SecureString -String $sealed",
  "[System.Net.NetworkCredential]::new('', $secure).Password",
].join("\n")

function writeWhole(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true })
  const temporary = `${file}.${process.pid}.tmp`
  try {
    writeFileSync(temporary, text, { mode: 0o600 })
    renameSync(temporary, file)
  } finally {
    rmSync(temporary, { force: true })
  }
}

export function dpapiVault(options: { file: () => string; env: NodeJS.ProcessEnv; log: (line: string) => void }): KeyVault {
  const { env, log } = options
  return {
    async load() {
      const file = options.file()
      let sealed = ""
      try {
        sealed = readFileSync(file, "utf8").trim()
      } catch {}
      if (sealed) {
        const opened = await runPowershell(UNPROTECT, { env, input: `${sealed}\n`, timeoutMs: 15_000 })
        if (!opened || opened.failedToStart || opened.code === null) return null
        const key = opened.code === 0 ? keyFromText(opened.stdout) : null
        if (key) return key
        // Only a refusal of the script itself replaces the key (another user's blob, a damaged file).
        log(`[host] the key sealed with DPAPI cannot be opened (${opened.stderr.trim().split(/\r?\n/)[0] || "not a key"}): a new one replaces it`)
      }
      const fresh = freshKey().toString("base64")
      const protectedKey = await runPowershell(PROTECT, { env, input: `${fresh}\n`, timeoutMs: 15_000 })
      const blob = protectedKey?.stdout.trim() ?? ""
      if (!protectedKey || protectedKey.code !== 0 || !/^[0-9a-f]+$/i.test(blob)) {
        if (protectedKey) log(`[host] DPAPI could not seal a key: ${protectedKey.stderr.trim() || "PowerShell failed"}`)
        return null
      }
      writeWhole(file, blob + "\n")
      return keyFromText(fresh)
    },
  }
}
