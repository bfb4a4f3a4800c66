import { defineConfig, type Plugin } from "vite"
import react from "@vitejs/plugin-react"
import tailwindcss from "@tailwindcss/vite"
import { resolve } from "node:path"

// The page's script blocks the first frame until it has applied the stored theme; the build
// rewrites the script tag and would drop the attribute.
function renderBlockingScripts(): Plugin {
  return {
    name: "vesk-render-blocking-scripts",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/<script type="module"(?![^>]*\bblocking=)/g, '<script type="module" blocking="render"'),
    },
  }
}

// The product's web site as this build names it (desktop/page/foundation/web-site.ts); empty values keep the public site.
const webSite = {
  domain: (process.env.VESK_WEB_DOMAIN ?? "").trim(),
  changelogUrl: (process.env.VESK_CHANGELOG_URL ?? "").trim(),
  privacyPolicyUrl: (process.env.VESK_PRIVACY_POLICY_URL ?? "").trim(),
  pipelineDocsUrl: (process.env.VESK_PIPELINE_DOCS_URL ?? "").trim(),
}

/**
 * The files of the dialogs' shared code (the kit's dialog and command list, the overlays' styles and
 * motion's two files) and of the command palette and the flow pane, which load after the start while the
 * page waits. Compiled whole as they load, the first dialog after a start does not compile its code as it
 * opens. The areas' large files stay compiled as reached: compiling every later file whole lengthened a
 * large workspace's opening in a fresh window.
 */
export const COMPILED_WHOLE_LATER = new Set(["dialog", "command", "overlay-styles", "proxy", "add-dom-event", "command-palette", "use-palette-commands", "flow-pane"])

// The page is served from the app's own origin with relative asset paths.
export default defineConfig({
  root: resolve(import.meta.dirname, "desktop/page"),
  base: "./",
  plugins: [react(), tailwindcss(), renderBlockingScripts()],
  define: { __VESK_WEB_SITE__: JSON.stringify(webSite) },
  build: {
    outDir: resolve(import.meta.dirname, "dist/page"),
    emptyOutDir: true,
    // The page's modules come from the app itself, at once: a module loaded later (an area, a dialog)
    // brings its imports itself. Announcing each of them ahead costs the page a moment per file, in the
    // task that asks for the module, often the one that draws a large screen.
    modulePreload: { resolveDependencies: (_file, dependencies, { hostType }) => (hostType === "html" ? dependencies : []) },
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, "desktop/page/index.html"),
      },
      // Our own modules do nothing on import beyond declaring: one reached through the kit's index (or
      // any re-export) whose exports go unused stays out of the start's code.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/](design-system|desktop[\\/]page|domain)[\\/].*\.tsx?$/.test(id) },
      output: {
        // Nearly every function of React's own file runs for the first drawing: compiled all at once
        // while the file is parsed, beside the page's other files, instead of one by one as the first
        // drawing reaches them.
        postBanner: (chunk) => (chunk.name === "react" || COMPILED_WHOLE_LATER.has(chunk.name) ? "//# allFunctionsCalledOnLoad" : ""),
        // The start's code in a few files instead of one, which the browser parses side by side.
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
            { name: "start-libs", test: /node_modules[\\/]/, tags: ["$initial"], priority: 2 },
            { name: "start", tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
  },
})
