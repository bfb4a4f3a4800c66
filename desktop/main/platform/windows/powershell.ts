import { findOnPath, runProgram, type ProgramResult } from "../run-program"

// Windows PowerShell (present on every Windows 10 and 11), else PowerShell 7. A script is handed over
// as -EncodedCommand (UTF-16LE, base64), so no quoting of the command line can change it; what the
// script works on comes through its standard input or an environment variable, never inside it.

export function powershellArguments(script: string, options: { sta?: boolean } = {}): string[] {
  return ["-NoProfile", "-NonInteractive", ...(options.sta ? ["-STA"] : []), "-EncodedCommand", Buffer.from(script, "utf16le").toString("base64")]
}

export function findPowershell(env: NodeJS.ProcessEnv): string | null {
  return findOnPath("powershell", env, "win32") ?? findOnPath("pwsh", env, "win32")
}

/** Lines that make the script's own output UTF-8, put before every script. */
export const UTF8_OUTPUT = "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8"

/** Runs a script; null when no PowerShell is there. */
export async function runPowershell(
  script: string,
  options: { env: NodeJS.ProcessEnv; input?: string; timeoutMs: number; sta?: boolean; data?: Record<string, string> },
): Promise<ProgramResult | null> {
  const program = findPowershell(options.env)
  if (!program) return null
  const env = options.data ? { ...options.env, ...options.data } : options.env
  const result = await runProgram(program, powershellArguments(`${UTF8_OUTPUT}\n${script}`, { sta: options.sta }), { env, input: options.input, timeoutMs: options.timeoutMs })
  return { ...result, stdout: result.stdout.replace(/^\uFEFF/, "") }
}

/** A record handed to a script through one variable, as base64 of its JSON (no console encoding can bend it). */
export function scriptData(record: unknown): string {
  return Buffer.from(JSON.stringify(record), "utf8").toString("base64")
}

/** The script's line that reads such a record into $record. */
export const READ_RECORD = "$record = [System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String($env:VESK_SCRIPT_DATA)) | ConvertFrom-Json"
