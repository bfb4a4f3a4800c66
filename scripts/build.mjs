// Builds the page (Vite), the host's page transport and the bridge (scripts run before the page's
// own), the main process (esbuild), and the main process of the host's browser tests. `npm run
// release` builds through `buildApp` into a folder of its own.
import { build as esbuild } from "esbuild"
import { build as viteBuild } from "vite"
import { readFileSync, rmSync, mkdirSync, writeFileSync } from "node:fs"
import { isBuiltin } from "node:module"
import { join, resolve } from "node:path"
import { pathToFileURL } from "node:url"

// Build settings of the main process, taken from the build environment (CI secrets in a release);
// all empty by default, so a local build sends nothing. Never printed.
export function buildSettingsOf(env) {
  return {
    telemetryEndpoint: (env.VESK_TELEMETRY_ENDPOINT ?? "").trim(),
    telemetryToken: (env.VESK_TELEMETRY_TOKEN ?? "").trim(),
    teamSalt: (env.VESK_TEAM_SALT ?? "").trim(),
    errorReportDsn: (env.VESK_SENTRY_DSN ?? "").trim(),
    updatesUrl: (env.VESK_UPDATES_URL ?? "").trim(),
    updatePublicKey: (env.VESK_UPDATE_PUBLIC_KEY ?? "").trim(),
    linkScheme: (env.VESK_LINK_SCHEME ?? "").trim(),
  }
}

/** The npm package a bare import names ("@scope/name/sub" → "@scope/name"). */
function packageOf(specifier) {
  const parts = specifier.split("/")
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]
}

/**
 * Builds the application into `outDir`. Answers the npm packages the main process imports at run
 * time (the page and the bridge are bundled whole), which is what a packaged copy must carry.
 */
export async function buildApp({ outDir = "dist", dev = false, settings = buildSettingsOf(process.env), testEntries = true } = {}) {
  const out = resolve(outDir)
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })

  await viteBuild({
    configFile: "vite.config.ts",
    mode: dev ? "development" : "production",
    logLevel: "warn",
    build: { outDir: join(out, "page"), emptyOutDir: true },
  })

  const pageScript = {
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    // Compiled in every document before its own scripts: the less to read, the sooner the page starts.
    minify: true,
    logLevel: "warning",
  }
  await esbuild({ ...pageScript, entryPoints: ["desktop/bridge/index.ts"], outfile: join(out, "bridge", "bridge.js") })
  await esbuild({ ...pageScript, entryPoints: ["desktop/main/platform/page-transport.ts"], outfile: join(out, "bridge", "transport.js") })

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
  if (testEntries) await esbuild({ ...nodeEntry, entryPoints: ["e2e/host-probe.ts"], outfile: join(out, "test", "host-probe.js") })

  // Split, so that what the entry loads after Chromium has started is a file of its own.
  const main = await esbuild({
    ...nodeEntry,
    entryPoints: ["desktop/main/main.ts"],
    outdir: join(out, "main"),
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    metafile: true,
    define: { __VESK_BUILD_SETTINGS__: JSON.stringify(settings) },
  })

  // A build marks itself packaged unless it was made for development.
  writeFileSync(join(out, "build.json"), JSON.stringify({ packaged: !dev, builtAt: new Date().toISOString() }, null, 2) + "\n")

  // What the main process imports, and what it loads by name through a require of its own (the
  // CommonJS packages): the latter is a call esbuild leaves alone, found in the output by its text.
  const declared = new Set(Object.keys(JSON.parse(readFileSync("package.json", "utf8")).dependencies ?? {}))
  const packages = new Set()
  for (const [file, output] of Object.entries(main.metafile.outputs)) {
    for (const imported of output.imports) if (imported.external && !isBuiltin(imported.path)) packages.add(packageOf(imported.path))
    if (!file.endsWith(".js")) continue
    for (const [, specifier] of readFileSync(file, "utf8").matchAll(/\b\w*[rR]equire\w*\(\s*["']([^"'./][^"']*)["']\s*\)/g)) {
      if (declared.has(packageOf(specifier))) packages.add(packageOf(specifier))
    }
  }
  return { mainPackages: [...packages].sort() }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await buildApp({ dev: process.argv.includes("--dev") })
}
