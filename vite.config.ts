import { defineConfig } from "vite"
import react from "@vitejs/plugin-react"
import tailwindcss from "@tailwindcss/vite"
import { resolve } from "node:path"

// The page is served from the app's own origin with relative asset paths.
export default defineConfig({
  root: resolve(import.meta.dirname, "desktop/page"),
  base: "./",
  plugins: [react(), tailwindcss()],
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
