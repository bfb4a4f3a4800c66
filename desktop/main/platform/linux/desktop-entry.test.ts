import { execFileSync } from "node:child_process"
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import type { AdapterContext } from "../host-adapters"
import { platformAdapters } from "../platform-adapters"
import { desktopEntry, execArgument } from "./desktop-entry"

// The scheme on Linux, through the real xdg-mime, in a home folder of the test's own: the developer's
// own desktop is never touched.

const homes: string[] = []
afterEach(() => {
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true })
})

function freshHome() {
  const home = mkdtempSync(join(tmpdir(), "vesk-home-"))
  homes.push(home)
  // Only the variables xdg-utils reads: no desktop is detected, so it keeps to the files.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: join(home, ".local", "share"), XDG_CONFIG_HOME: join(home, ".config"), XDG_DATA_DIRS: join(home, "system") }
  return { home, env, entry: (id: string) => join(home, ".local", "share", "applications", id) }
}

const logs: string[] = []
function linux(env: NodeJS.ProcessEnv, home: string, overrides: Partial<AdapterContext> = {}) {
  const context: AdapterContext = {
    env,
    homePath: home,
    log: (line) => logs.push(line),
    application: () => "Vesk",
    userData: () => join(home, ".config", "Vesk"),
    isPackaged: () => true,
    launchCommand: () => ["/usr/bin/node", "/opt/vesk/dist/main/main.js"],
    desktopDialogsAllowed: () => false,
    ...overrides,
  }
  return platformAdapters("linux", context)
}
const query = (env: NodeJS.ProcessEnv) => execFileSync("xdg-mime", ["query", "default", "x-scheme-handler/vesk"], { env, encoding: "utf8" }).trim()

describe("the scheme on Linux", () => {
  it("writes Vesk's own entry and makes it the handler, once; a second start writes nothing", async () => {
    const { home, env, entry } = freshHome()
    await linux(env, home).schemes.register("vesk")
    expect(query(env)).toBe("vesk.desktop")
    const text = readFileSync(entry("vesk.desktop"), "utf8")
    expect(text).toContain("MimeType=x-scheme-handler/vesk;\n")
    expect(text).toContain("Exec=/usr/bin/node /opt/vesk/dist/main/main.js %u\n")
    const written = statSync(entry("vesk.desktop")).mtimeMs

    await new Promise((resolve) => setTimeout(resolve, 20))
    await linux(env, home).schemes.register("vesk")
    expect(statSync(entry("vesk.desktop")).mtimeMs).toBe(written)
  })

  it("writes the entry again when it names another start, and takes the scheme back from another handler", async () => {
    const { home, env, entry } = freshHome()
    await linux(env, home).schemes.register("vesk")
    execFileSync("xdg-mime", ["default", "other.desktop", "x-scheme-handler/vesk"], { env })
    await linux(env, home, { launchCommand: () => ["/usr/bin/node", "/home/me/vesk/dist/main/main.js", "--user-data-dir=/tmp/data"] }).schemes.register("vesk")
    expect(query(env)).toBe("vesk.desktop")
    expect(readFileSync(entry("vesk.desktop"), "utf8")).toContain("Exec=/usr/bin/node /home/me/vesk/dist/main/main.js --user-data-dir=/tmp/data %u\n")
  })

  it("keeps a development build to an entry of its own, which takes the scheme only while nobody has it", async () => {
    const { home, env, entry } = freshHome()
    await linux(env, home).schemes.register("vesk")
    const dev = { application: () => "Vesk-dev", isPackaged: () => false }
    await linux(env, home, dev).schemes.register("vesk")
    expect(query(env)).toBe("vesk.desktop")
    expect(existsSync(entry("vesk-dev.desktop"))).toBe(false)
    expect(logs).toContain("[host] vesk:// links open vesk.desktop: a development build leaves them to it")

    const alone = freshHome()
    await linux(alone.env, alone.home, dev).schemes.register("vesk")
    expect(query(alone.env)).toBe("vesk-dev.desktop")
    expect(readFileSync(alone.entry("vesk-dev.desktop"), "utf8")).toContain("Name=Vesk-dev\n")
  })

  it("leaves a file of the same name that another application wrote, and its handler", async () => {
    const { home, env, entry } = freshHome()
    mkdirSync(entry(""), { recursive: true })
    const theirs = "[Desktop Entry]\nType=Application\nName=Vesk Player\nExec=vesk-player %u\nMimeType=x-scheme-handler/vesk;\n"
    writeFileSync(entry("vesk.desktop"), theirs)
    await linux(env, home).schemes.register("vesk")
    expect(readFileSync(entry("vesk.desktop"), "utf8")).toBe(theirs)
    expect(existsSync(join(home, ".config", "mimeapps.list"))).toBe(false)
  })

  it.each([
    ["/usr/bin/node", "/usr/bin/node"],
    ["/home/me/My Apps/main.js", String.raw`"/home/me/My Apps/main.js"`],
    ["/tmp/100%", "/tmp/100%%"],
    ['/tmp/a"b$c`d\\e', '"/tmp/a\\\\"b\\\\$c\\\\`d\\\\\\\\e"'],
    ["", '""'],
  ])("quotes %j for an Exec line as %s", (argument, written) => {
    expect(execArgument(argument)).toBe(written)
  })

  it("names every scheme it answers in one entry", () => {
    expect(desktopEntry({ name: "Vesk", schemes: ["vesk", "vesk-recette"], command: ["/usr/bin/node", "/m.js"] })).toContain("MimeType=x-scheme-handler/vesk;x-scheme-handler/vesk-recette;\n")
  })
})
