import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { bootPage, desktopPrefersDark, gtkWindowColor, isDarkColor, pageColorScheme, readRememberedBackground, rememberBackground } from "./window-background"

const root = mkdtempSync(join(tmpdir(), "vesk-window-background-"))
afterAll(() => rmSync(root, { recursive: true, force: true }))
let made = 0
const folder = () => {
  const path = join(root, String(++made))
  mkdirSync(path, { recursive: true })
  return path
}

describe("the remembered background", () => {
  it("reads back what was kept, and nothing from a missing or foreign file", () => {
    const file = join(folder(), "Vesk Background")
    expect(readRememberedBackground(file)).toBeNull()
    rememberBackground(file, "#0e0f12")
    expect(readRememberedBackground(file)).toBe("#0e0f12")
    for (const text of ["", "red", "#fff", "#0e0f12; background: url(x)", "#0E0F1Z"]) {
      writeFileSync(file, text)
      expect(readRememberedBackground(file)).toBeNull()
    }
    rememberBackground(file, "not a colour")
    expect(readFileSync(file, "utf8")).toBe("#0E0F1Z")
    expect(readdirSync(join(file, ".."))).toEqual(["Vesk Background"])
  })

  it("puts the colour in the boot document as a URL-safe style", () => {
    expect(bootPage("#f9fafb")).toBe("data:text/html,<html style=\"background:%23f9fafb\"><title></title></html>")
  })
})

describe("the window colour Chromium shows before a page paints", () => {
  it("links the user's configuration unchanged and makes only the GTK style sheet its own", () => {
    const home = folder()
    const own = join(home, ".config")
    mkdirSync(join(own, "fontconfig"), { recursive: true })
    mkdirSync(join(own, "gtk-3.0"), { recursive: true })
    writeFileSync(join(own, "gtk-3.0", "settings.ini"), "[Settings]\ngtk-theme-name=Adwaita-dark\n")
    writeFileSync(join(own, "gtk-3.0", "gtk.css"), "label { color: red; }\n")
    const mirror = join(own, "Vesk", "chromium-config")

    const env = gtkWindowColor(mirror, "#0e0f12", { HOME: home, PATH: "/bin" })
    expect(env).toEqual({ HOME: home, PATH: "/bin", XDG_CONFIG_HOME: mirror })
    expect(readlinkSync(join(mirror, "fontconfig"))).toBe(join(own, "fontconfig"))
    expect(readlinkSync(join(mirror, "gtk-3.0", "settings.ini"))).toBe(join(own, "gtk-3.0", "settings.ini"))
    // The folder that holds the mirror is not linked into it.
    expect(readdirSync(mirror).sort()).toEqual(["fontconfig", "gtk-3.0"])
    const sheet = readFileSync(join(mirror, "gtk-3.0", "gtk.css"), "utf8")
    expect(sheet).toContain(`@import url("file://${join(own, "gtk-3.0", "gtk.css")}");`)
    expect(sheet).toContain("background-color: #0e0f12;")
    expect(lstatSync(join(mirror, "gtk-3.0", "gtk.css")).isSymbolicLink()).toBe(false)
  })

  it("follows the user's folder from one start to the next and keeps what Chromium made itself", () => {
    const own = folder()
    mkdirSync(join(own, "old"))
    const mirror = join(folder(), "chromium-config")
    gtkWindowColor(mirror, "#f9fafb", { XDG_CONFIG_HOME: own })
    mkdirSync(join(mirror, "made-by-chromium"))
    rmSync(join(own, "old"), { recursive: true })
    mkdirSync(join(own, "new"))

    gtkWindowColor(mirror, "#0e0f12", { XDG_CONFIG_HOME: own })
    expect(readdirSync(mirror).sort()).toEqual(["gtk-3.0", "made-by-chromium", "new"])
    const sheet = readFileSync(join(mirror, "gtk-3.0", "gtk.css"), "utf8")
    expect(sheet).not.toContain("@import")
    expect(sheet).toContain("background-color: #0e0f12;")
  })

  it("leaves Chromium's environment alone for a colour that is not one", () => {
    const env = { XDG_CONFIG_HOME: folder() }
    expect(gtkWindowColor(join(folder(), "mirror"), "#0e0f12 } * { color: red", env)).toBe(env)
  })
})

describe("the desktop's dark or light preference", () => {
  /** A desktop whose portal answers as dbus-send prints it (or not at all), and whose GTK settings say what they say. */
  function desktop({ portal, settings, gtkTheme }: { portal?: number; settings?: string; gtkTheme?: string }): NodeJS.ProcessEnv {
    const home = folder()
    const bin = join(home, "bin")
    mkdirSync(bin)
    const reply = portal === undefined ? "echo 'Error org.freedesktop.DBus.Error.ServiceUnknown' >&2; exit 1" : `echo 'method return time=1 sender=:1.2 -> destination=:1.9 serial=7 reply_serial=2'; echo '   variant       variant          uint32 ${portal}'`
    writeFileSync(join(bin, "dbus-send"), `#!/bin/sh\n${reply}\n`)
    writeFileSync(join(bin, "gsettings"), "#!/bin/sh\nexit 1\n")
    for (const program of ["dbus-send", "gsettings"]) chmodSync(join(bin, program), 0o755)
    if (settings !== undefined) {
      mkdirSync(join(home, ".config", "gtk-3.0"), { recursive: true })
      writeFileSync(join(home, ".config", "gtk-3.0", "settings.ini"), settings)
    }
    return { HOME: home, PATH: `${bin}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, "bus")}`, ...(gtkTheme ? { GTK_THEME: gtkTheme } : {}) }
  }

  it.each([
    ["the portal asks for dark", { portal: 1, settings: "[Settings]\ngtk-theme-name=Adwaita\n" }, true],
    ["the portal asks for light over a dark GTK theme", { portal: 2, gtkTheme: "Adwaita:dark" }, false],
    ["no portal, a dark GTK theme in the environment", { gtkTheme: "Adwaita:dark" }, true],
    ["no portal, GTK prefers dark", { settings: "[Settings]\ngtk-application-prefer-dark-theme=1\n" }, true],
    ["no portal, a dark theme by name", { settings: "[Settings]\ngtk-theme-name=Arc-Dark\n" }, true],
    ["no portal, the portal without a preference, a light theme", { portal: 0, settings: "[Settings]\ngtk-theme-name=Adwaita\n" }, false],
    ["nothing says", {}, false],
  ] as const)("%s", async (_case, setting, dark) => {
    expect(await desktopPrefersDark(desktop(setting))).toBe(dark)
  })

  it("asks no portal without a session bus (dbus-send would start one)", async () => {
    const env = desktop({ portal: 1 })
    delete env.DBUS_SESSION_BUS_ADDRESS
    expect(await desktopPrefersDark(env)).toBe(false)
  })

  it.each([
    ["#0e0f12", false, "light"],
    ["#0e0f12", true, null],
    ["#f9fafb", false, null],
    ["#f9fafb", true, "dark"],
    ["#353535", false, "light"],
    ["#f6f5f4", true, "dark"],
  ] as const)("with the page's %s on a desktop that prefers dark (%s), pages are told %s", (background, desktopDark, told) => {
    expect(isDarkColor(background)).toBe(background === "#0e0f12" || background === "#353535")
    expect(pageColorScheme(background, desktopDark)).toBe(told)
  })
})
