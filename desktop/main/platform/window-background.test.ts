import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { bootPage, gtkWindowColor, readRememberedBackground, rememberBackground } from "./window-background"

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
