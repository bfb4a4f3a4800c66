// Builds the page (Vite), the bridge (one script loaded before the page's own) and the main process (esbuild).
import { build as esbuild } from "esbuild"
import { build as viteBuild } from "vite"
import { rmSync, mkdirSync, writeFileSync } from "node:fs"

const dev = process.argv.includes("--dev")
rmSync("dist", { recursive: true, force: true })
mkdirSync("dist", { recursive: true })

await viteBuild({ configFile: "vite.config.ts", mode: dev ? "development" : "production", logLevel: "warn" })

await esbuild({
  entryPoints: ["desktop/bridge/index.ts"],
  outfile: "dist/bridge/bridge.js",
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "chrome120",
  logLevel: "warning",
})

await esbuild({
  entryPoints: ["desktop/main/main.ts"],
  outfile: "dist/main/main.js",
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
})

// A build marks itself packaged unless it was made for development.
writeFileSync("dist/build.json", JSON.stringify({ packaged: !dev, builtAt: new Date().toISOString() }, null, 2) + "\n")
