import { dirname } from "node:path"
import type { HostShell } from "../host"
import { findOnPath, launchDetached, runProgram } from "../run-program"
import { webAddress } from "../web-address"

// The desktop's own programs, by argument list: xdg-open for URLs and files, the file manager's
// D-Bus interface (org.freedesktop.FileManager1.ShowItems) to show an item, else its parent folder.

/** A file URI where every character that could mean something to a D-Bus tool is percent-encoded. */
export function fileUri(path: string): string {
  const encode = (segment: string) => encodeURIComponent(segment).replace(/[!'()*~]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
  return "file://" + path.split("/").map(encode).join("/")
}

export function linuxShell(options: { env?: NodeJS.ProcessEnv; log?: (line: string) => void } = {}): HostShell {
  const env = options.env ?? process.env
  const log = options.log ?? ((line: string) => console.warn(line))
  const xdgOpen = () => findOnPath("xdg-open", env, "linux")

  return {
    async openExternal(url: string) {
      const href = webAddress(url)
      const program = xdgOpen()
      if (!program) throw new Error("No program to open web addresses was found (xdg-open is missing).")
      await launchDetached(program, [href], env)
    },

    async openPath(path: string) {
      const program = xdgOpen()
      if (!program) return "No program to open files was found (xdg-open is missing)."
      try {
        await launchDetached(program, [path], env)
        return ""
      } catch (error) {
        return error instanceof Error ? error.message : String(error)
      }
    },

    showItemInFolder(path: string) {
      void (async () => {
        const uri = fileUri(path)
        const dbusSend = findOnPath("dbus-send", env, "linux")
        if (dbusSend) {
          const result = await runProgram(
            dbusSend,
            ["--session", "--print-reply", "--dest=org.freedesktop.FileManager1", "--type=method_call", "/org/freedesktop/FileManager1", "org.freedesktop.FileManager1.ShowItems", `array:string:${uri}`, "string:"],
            { timeoutMs: 5000, env },
          )
          if (result.code === 0) return
        }
        const program = xdgOpen()
        if (!program) {
          log(`[host] cannot show “${path}”: neither a file manager on D-Bus nor xdg-open is available`)
          return
        }
        await launchDetached(program, [dirname(path)], env).catch((error) => log(`[host] cannot show “${path}”: ${error}`))
      })()
    },
  }
}
