import { defineConfig } from "vite"
import react from "@vitejs/plugin-react"
import tailwindcss from "@tailwindcss/vite"
import { resolve } from "node:path"

// A page that mounts every part of the kit, for the browser tests and for looking at both themes.
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  logLevel: "warn",
  plugins: [react(), tailwindcss()],
  build: {
    outDir: resolve(import.meta.dirname, "../../dist/kit-gallery"),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
})
