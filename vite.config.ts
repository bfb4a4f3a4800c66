import { defineConfig } from "vite"
import react from "@vitejs/plugin-react"
import tailwindcss from "@tailwindcss/vite"
import { resolve } from "node:path"

// The product's web site as this build names it (desktop/page/shell/web-site.ts); empty values keep the public site.
const webSite = {
  domain: (process.env.VESK_WEB_DOMAIN ?? "").trim(),
  changelogUrl: (process.env.VESK_CHANGELOG_URL ?? "").trim(),
  privacyPolicyUrl: (process.env.VESK_PRIVACY_POLICY_URL ?? "").trim(),
}

// The page is served from the app's own origin with relative asset paths.
export default defineConfig({
  root: resolve(import.meta.dirname, "desktop/page"),
  base: "./",
  plugins: [react(), tailwindcss()],
  define: { __VESK_WEB_SITE__: JSON.stringify(webSite) },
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
