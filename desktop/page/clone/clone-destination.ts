// Where a clone goes. A folder picked with Browse… is the parent: the clone gets a folder of its own in
// it, named as git names it when given no destination, and that name follows the address as it is typed.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//
const SEPARATORS = /[/\\]/

/**
 * The repository's name, as `git clone` names its folder: the address without its scheme and login,
 * less trailing separators and a trailing "/.git", then its last segment (after "/", "\" or ":", so the
 * scp-like "git@host:org/shop.git" gives "shop") without ".git" or ".bundle"; a bare "host:port" gives
 * the host. "repository" when nothing usable is left.
 */
export function repositoryNameOf(url: string): string {
  let rest = url.trim().replace(SCHEME, "")
  // A login ("user@", "user:secret@") stands before the first separator.
  const firstSeparator = rest.search(SEPARATORS)
  const login = rest.lastIndexOf("@", firstSeparator < 0 ? rest.length : firstSeparator)
  if (login >= 0) rest = rest.slice(login + 1)
  rest = rest.replace(/[/\\\s]+$/, "").replace(/[/\\]\.git$/, "").replace(/[/\\:]+$/, "")
  // Only a host is left: its port is no name.
  if (!SEPARATORS.test(rest)) rest = rest.replace(/:\d*$/, "")
  const pieces = rest.split(/[/\\:]/)
  const name = (pieces[pieces.length - 1] ?? "").replace(/\.(git|bundle)$/, "")
  // "." and ".." would name the parent itself, or the folder above it.
  return name === "" || name === "." || name === ".." ? "repository" : name
}

/** `name` inside `folder`, with the folder's own separator. */
export function folderIn(folder: string, name: string): string {
  const separator = folder.includes("\\") && !folder.includes("/") ? "\\" : "/"
  const base = folder.replace(/[/\\]+$/, "")
  return `${base}${separator}${name}`
}

/** The destination of a clone into `parent`: the parent alone until there is an address to name the folder. */
export function destinationIn(parent: string, url: string): string {
  return url.trim() === "" ? parent : folderIn(parent, repositoryNameOf(url))
}
