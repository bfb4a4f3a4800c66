// The accelerator of a key press in the host's canonical form (see accelerator.ts). No imports: it
// runs in the page's transport too.
const KEY_NAMES: Record<string, string> = {
  " ": "space", "+": "plus", arrowup: "up", arrowdown: "down", arrowleft: "left", arrowright: "right",
  escape: "esc", del: "delete",
}

/** The canonical accelerator of a key press ("ctrl+shift+w"), as the host's menu compares them. */
export function acceleratorOf(event: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "altKey" | "shiftKey" | "metaKey">): string | null {
  const key = event.key.toLowerCase()
  if (["control", "shift", "alt", "meta", "altgraph", "capslock", "dead", "unidentified"].includes(key)) return null
  let name = KEY_NAMES[key] ?? key
  if (/^Key[A-Z]$/.test(event.code)) name = event.code.slice(3).toLowerCase()
  else if (/^Digit[0-9]$/.test(event.code)) name = event.code.slice(5)
  const mods = [event.ctrlKey && "ctrl", event.altKey && "alt", event.shiftKey && "shift", event.metaKey && "meta"].filter(Boolean)
  return [...mods, name].join("+")
}

