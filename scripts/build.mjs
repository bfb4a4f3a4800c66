// Builds the page (Vite), the host's page transport and the bridge (scripts run before the page's
// own), the main process (esbuild), and the main process of the host's browser tests.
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
  // Compiled in every document before its own scripts: the less to read, the sooner the page starts.
  minify: true,
  logLevel: "warning",
})

await esbuild({
  entryPoints: ["desktop/main/platform/page-transport.ts"],
  outfile: "dist/bridge/transport.js",
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "chrome120",
  // Compiled in every document before its own scripts: the less to read, the sooner the page starts.
  minify: true,
  logLevel: "warning",
})

// Build settings of the main process, taken from the build environment (CI secrets in a release);
// all empty by default, so a local build sends nothing. Never printed.
const buildSettings = {
  telemetryEndpoint: (process.env.VESK_TELEMETRY_ENDPOINT ?? "").trim(),
  telemetryToken: (process.env.VESK_TELEMETRY_TOKEN ?? "").trim(),
  teamSalt: (process.env.VESK_TEAM_SALT ?? "").trim(),
  errorReportDsn: (process.env.VESK_SENTRY_DSN ?? "").trim(),
  updatesUrl: (process.env.VESK_UPDATES_URL ?? "").trim(),
  updatePublicKey: (process.env.VESK_UPDATE_PUBLIC_KEY ?? "").trim(),
}

const nodeEntry = {
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
}

// A small main process of its own for the host's browser tests (e2e/host-probe.ts).
await esbuild({ ...nodeEntry, entryPoints: ["e2e/host-probe.ts"], outfile: "dist/test/host-probe.js" })

// Split, so that what the entry loads after Chromium has started is a file of its own.
await esbuild({
  ...nodeEntry,
  entryPoints: ["desktop/main/main.ts"],
  outdir: "dist/main",
  splitting: true,
  chunkNames: "chunks/[name]-[hash]",
  define: { __VESK_BUILD_SETTINGS__: JSON.stringify(buildSettings) },
})

// A build marks itself packaged unless it was made for development.
writeFileSync("dist/build.json", JSON.stringify({ packaged: !dev, builtAt: new Date().toISOString() }, null, 2) + "\n")
