// The app's own origin and the names its documents and the host share: the page's files are served
// at a private https origin (a secure context, for the clipboard), and the only way from a page to
// the main process is one binding.

export const APP_ORIGIN = "https://vesk.invalid"
export const BINDING = "__veskHostCall"
/** Where the host hands a binding call its reply (in the calling document's own context). */
export const REPLY = "__veskHostReply"
/** The query parameter of a window's first address: the token it names itself by. */
export const WINDOW_PARAM = "vesk-window"
/**
 * A reply or event larger than this (in characters) goes in parts, which the page fetches from its own
 * origin: the network brings them off the page's main thread, which reads one part per task and
 * answers clicks in between. Small enough that a part's texts on the way (its text, its base64, the
 * command that carries it) stay below what V8 keeps apart as large objects, collected young.
 */
export const PART_CHARS = 64 * 1024
/**
 * A window's first document at the app's origin: nothing but the background, drawn at once. The app's
 * page that replaces it is of the same origin, so Chromium keeps showing it until that page paints.
 */
export const BOOT_PATH = "/__vesk/boot"

/** Whether an address is a boot document: Chromium's first one (a data: address) or the app's own. */
export function isBootAddress(url: string): boolean {
  return url.startsWith("data:") || url === APP_ORIGIN + BOOT_PATH
}
/** Where a page fetches the parts it was told of: this prefix, the ticket, "/" and the part's number. */
export const PARTS_PATH = "/__vesk/parts/"

/**
 * Whether an address is a document of the app itself. Comparing the origin alone is not enough: a
 * blob: or filesystem: address that a page makes carries the origin of that page.
 */
export function isAppAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === "https:" && parsed.origin === APP_ORIGIN
  } catch {
    return false
  }
}
