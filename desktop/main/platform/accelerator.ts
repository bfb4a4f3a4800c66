import type { HostPlatform } from "./host"

// Accelerators are compared in one canonical form: modifiers in a fixed order, then the key,
// lower-cased. "CmdOrCtrl" becomes the platform's command modifier.
const ORDER = ["ctrl", "alt", "shift", "meta"] as const

const ALIASES: Record<string, string> = {
  control: "ctrl",
  ctrl: "ctrl",
  option: "alt",
  alt: "alt",
  altgr: "alt",
  shift: "shift",
  command: "meta",
  cmd: "meta",
  meta: "meta",
  super: "meta",
}

export function normalizeAccelerator(accelerator: string, platform: HostPlatform): string {
  const parts = accelerator.split("+").map((part) => part.trim().toLowerCase())
  // "Ctrl++" names the plus key.
  const key = accelerator.endsWith("++") ? "plus" : parts.pop() ?? ""
  if (accelerator.endsWith("++")) parts.splice(parts.length - 2, 2)
  const mods = new Set<string>()
  for (const part of parts) {
    if (part === "cmdorctrl" || part === "commandorcontrol") mods.add(platform === "darwin" ? "meta" : "ctrl")
    else if (ALIASES[part]) mods.add(ALIASES[part])
  }
  return [...ORDER.filter((mod) => mods.has(mod)), key === "+" ? "plus" : key].join("+")
}
