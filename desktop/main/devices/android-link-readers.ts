import { normalizeFingerprints } from "../../../domain/fingerprints"
import { shellQuote } from "../../../domain/launch-commands"
import type { ShellClient } from "./adb-client"
import { DEVICE_READ_LIMIT_MS, shellWithTimeout } from "./device-shell"

// What an Android device says about an installed app's links: the verification state of each of its
// domains, and the signing certificate fingerprints of the installed package. A read that fails or
// runs out of time rejects; the link checks turn that into their "unreadable" state.

export type InstalledSignature = { outcome: "not-installed" } | { outcome: "not-reported" } | { outcome: "read"; fingerprints: string[] }

const lines = (output: string) => output.split(/\r?\n/)
const entryLine = /^\s+([^\s:]+):\s*(\S+)$/

export const AndroidDomainStates = {
  /** Lower-cased domain → state word, or null when the output has no verification block. */
  parse(output: string): Map<string, string> | null {
    let states: Map<string, string> | null = null
    for (const line of lines(output)) {
      if (states === null) {
        if (/domain verification state:/i.test(line)) states = new Map()
        continue
      }
      if (line.trim() === "") continue
      const entry = entryLine.exec(line)
      if (!entry || !entry[1].includes(".")) break
      states.set(entry[1].toLowerCase(), entry[2])
    }
    return states
  },

  async domainStates(client: ShellClient, serial: string, packageName: string): Promise<Map<string, string> | null> {
    const output = await shellWithTimeout(client, serial, `pm get-app-links ${shellQuote(packageName)}`, DEVICE_READ_LIMIT_MS)
    return AndroidDomainStates.parse(output)
  },
}

export const AndroidSignatures = {
  /** The fingerprints of the first "Signatures: [ … ]" line, normalised; none gives an empty list. */
  parse(output: string): string[] {
    for (const line of lines(output)) {
      const match = /^\s*Signatures:\s*\[(.*)\]\s*$/.exec(line)
      if (!match) continue
      const parts = match[1].split(",").map((part) => part.trim()).filter((part) => part !== "")
      return normalizeFingerprints(parts)
    }
    return []
  },

  async installed(client: ShellClient, serial: string, packageName: string): Promise<InstalledSignature> {
    const quoted = shellQuote(packageName)
    const paths = await shellWithTimeout(client, serial, `pm path ${quoted}`, DEVICE_READ_LIMIT_MS)
    if (!/^package:\s*\S/m.test(paths)) return { outcome: "not-installed" }
    const links = await shellWithTimeout(client, serial, `pm get-app-links ${quoted}`, DEVICE_READ_LIMIT_MS)
    const fingerprints = AndroidSignatures.parse(links)
    return fingerprints.length === 0 ? { outcome: "not-reported" } : { outcome: "read", fingerprints }
  },
}
