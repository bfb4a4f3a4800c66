import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { homedir } from "node:os"
import { join, resolve } from "node:path"
import { pathToFileURL } from "node:url"
import { runProgram } from "./run-program"

// What a window shows before its page paints. The page reports the background it paints; the host
// keeps the last one in the profile, so the next start, every new window and every reload show that
// colour from their first frame on, instead of a colour of the browser's or of the desktop's.

const HEX = /^#[0-9a-f]{6}$/

export function isBackgroundColor(value: unknown): value is string {
  return typeof value === "string" && HEX.test(value)
}

/** The remembered background, or null when none was kept (or the file is not one). */
export function readRememberedBackground(file: string): string | null {
  try {
    const text = readFileSync(file, "utf8").trim().toLowerCase()
    return isBackgroundColor(text) ? text : null
  } catch {
    return null
  }
}

/** Replaces the remembered background whole (a torn write never leaves half a colour). */
export function rememberBackground(file: string, color: string): void {
  if (!isBackgroundColor(color)) return
  const temporary = `${file}.${process.pid}.tmp`
  try {
    writeFileSync(temporary, color + "\n", { mode: 0o600 })
    renameSync(temporary, file)
  } catch {
    rmSync(temporary, { force: true })
  }
}

/** Whether a background is a dark one (its relative luminance under a half). */
export function isDarkColor(color: string): boolean {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(color.slice(at, at + 2), 16) / 255
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.18
}

/**
 * Whether the desktop asks for dark colours: the desktop portal's colour scheme (GNOME, KDE), else
 * the GTK theme's own name or dark preference. Light when nothing says.
 */
export async function desktopPrefersDark(env: NodeJS.ProcessEnv): Promise<boolean> {
  // Without a session bus, asking would make dbus-send start one of its own.
  const portal = !env.DBUS_SESSION_BUS_ADDRESS
    ? { stdout: "" }
    : await runProgram(
    "dbus-send",
    ["--session", "--print-reply", "--reply-timeout=1000", "--dest=org.freedesktop.portal.Desktop", "/org/freedesktop/portal/desktop", "org.freedesktop.portal.Settings.Read", "string:org.freedesktop.appearance", "string:color-scheme"],
    { timeoutMs: 2000, env },
  )
  const scheme = /uint32\s+(\d)/.exec(portal.stdout)?.[1]
  if (scheme === "1") return true
  if (scheme === "2") return false
  if (env.GTK_THEME) return /dark/i.test(env.GTK_THEME)
  let settings = ""
  try {
    settings = readFileSync(join(env.XDG_CONFIG_HOME || join(env.HOME || homedir(), ".config"), "gtk-3.0", "settings.ini"), "utf8")
  } catch {}
  if (/^\s*gtk-application-prefer-dark-theme\s*=\s*(1|true)\s*$/im.test(settings)) return true
  const theme = /^\s*gtk-theme-name\s*=\s*(.*)$/im.exec(settings)?.[1]
  if (theme) return /dark/i.test(theme)
  const gnome = await runProgram("gsettings", ["get", "org.gnome.desktop.interface", "gtk-theme"], { timeoutMs: 2000, env })
  return gnome.code === 0 && /dark/i.test(gnome.stdout)
}

/**
 * The colour scheme pages must be told, or null to leave it to Chromium. Chromium takes the desktop's
 * dark or light preference from the GTK window colour, which `gtkWindowColor` replaces: when the page's
 * background and the desktop disagree, the desktop's own preference is told instead.
 */
export function pageColorScheme(background: string, desktopDark: boolean): "dark" | "light" | null {
  return isDarkColor(background) === desktopDark ? null : desktopDark ? "dark" : "light"
}

/** A document of nothing but a background (a colour as `isBackgroundColor` takes). */
export function bootDocument(color: string): string {
  return `<html style="background:${isBackgroundColor(color) ? color : "#000000"}"><title></title></html>`
}

/** The document Chromium opens first, in the colour the page will paint. */
export function bootPage(color: string): string {
  return `data:text/html,<html style="background:${encodeURIComponent(color)}"><title></title></html>`
}

/**
 * Before any page paints, Chromium's window on Linux shows the desktop theme's window colour (GTK).
 * That colour comes from the user's GTK style sheet, so Chromium gets a configuration folder of its
 * own: every entry of the user's own folder is linked into it unchanged (fonts, GTK settings, …), and
 * only the GTK style sheet is ours: the user's own one, then the window colour. Answers the
 * environment for Chromium.
 */
export function gtkWindowColor(folder: string, color: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (!isBackgroundColor(color)) return env
  const own = resolve(env.XDG_CONFIG_HOME || join(env.HOME || homedir(), ".config"))
  const mirror = resolve(folder)
  if (mirror === own) return env
  // The mirror usually lives in the user's own folder (inside the user data folder): the entry that
  // holds it is never linked into it.
  const holder = mirror.startsWith(own + "/") ? mirror.slice(own.length + 1).split("/")[0] : null
  try {
    mkdirSync(join(mirror, "gtk-3.0"), { recursive: true, mode: 0o700 })
    link(own, mirror, (name) => name !== "gtk-3.0" && name !== holder)
    link(join(own, "gtk-3.0"), join(mirror, "gtk-3.0"), (name) => name !== "gtk.css")
    const userSheet = join(own, "gtk-3.0", "gtk.css")
    const sheet = [
      existsSync(userSheet) ? `@import url("${pathToFileURL(userSheet).href}");` : "",
      `window, window.background { background-color: ${color}; }`,
      "",
    ].join("\n")
    writeFileSync(join(mirror, "gtk-3.0", "gtk.css"), sheet)
  } catch {
    return env
  }
  return { ...env, XDG_CONFIG_HOME: mirror }
}

/**
 * Makes `into` link to each entry of `from` that `keep` allows; links to entries gone since are
 * removed. What Chromium made there itself (not a link) is left alone.
 */
function link(from: string, into: string, keep: (name: string) => boolean): void {
  let names: string[] = []
  try {
    names = readdirSync(from)
  } catch {}
  const wanted = new Set(names.filter(keep))
  for (const name of readdirSync(into)) {
    const path = join(into, name)
    if (lstatSync(path).isSymbolicLink() && !wanted.has(name)) rmSync(path, { force: true })
  }
  for (const name of wanted) {
    const path = join(into, name)
    let present: "link" | "other" | null = null
    try {
      present = lstatSync(path).isSymbolicLink() ? "link" : "other"
    } catch {}
    if (present === "other") continue
    if (present === "link") rmSync(path, { force: true })
    symlinkSync(join(from, name), path)
  }
}
