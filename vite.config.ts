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

// The page is served from the app's own origin with relative asset paths.
export default defineConfig({
  root: resolve(import.meta.dirname, "desktop/page"),
  base: "./",
  plugins: [react(), tailwindcss(), renderBlockingScripts()],
  build: {
    outDir: resolve(import.meta.dirname, "dist/page"),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "desktop/page/index.html"),
      },
    },
  },
})
