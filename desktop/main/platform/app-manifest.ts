import { readFileSync } from "node:fs"
import { join } from "node:path"

// What the application's own files say about it: its product name and version (package.json),
// and whether this build is packaged (dist/build.json, written by scripts/build.mjs: `npm run
// build` makes a packaged build, `npm run dev` a development one). Running without a build marker
// counts as development.
export interface AppManifest {
  productName: string
  version: string
  isPackaged: boolean
}

export function readAppManifest(appPath: string): AppManifest {
  let productName = "Vesk"
  let version = "0.0.0"
  try {
    const manifest = JSON.parse(readFileSync(join(appPath, "package.json"), "utf8")) as { productName?: unknown; name?: unknown; version?: unknown }
    if (typeof manifest.productName === "string" && manifest.productName) productName = manifest.productName
    else if (typeof manifest.name === "string" && manifest.name) productName = manifest.name
    if (typeof manifest.version === "string" && manifest.version) version = manifest.version
  } catch {}
  let isPackaged = false
  try {
    isPackaged = (JSON.parse(readFileSync(join(appPath, "dist", "build.json"), "utf8")) as { packaged?: unknown }).packaged === true
  } catch {}
  return { productName, version, isPackaged }
}
