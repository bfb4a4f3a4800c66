import { build } from "esbuild"
import { resolve } from "node:path"

/** A page module bundled for the test alone, to be evaluated in a real window (the page's own bundle carries no hook). */
export async function pageScript(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, "..", entry)],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  })
  return bundle.outputFiles[0].text
}
