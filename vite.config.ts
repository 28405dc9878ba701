import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { dravonAliases } from './aliases.config.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Build settings of the page shell; analytics stay off while they are empty.
const SHELL_SETTING_KEYS = ['PAGE_VIEW_SITE_ID', 'PAGE_VIEW_HOST', 'PAGE_VIEW_SCRIPT_URL', 'PRODUCT_ANALYTICS_KEY', 'PRODUCT_ANALYTICS_API_HOST', 'PRODUCT_ANALYTICS_UI_HOST']
const shellSettings = Object.fromEntries(SHELL_SETTING_KEYS.map((key) => [key, process.env[key] ?? '']))

const withTestPages = process.env.DRAVON_TEST_PAGES === '1'

export default defineConfig({
  root: `${root}page`,
  base: '/',
  plugins: [vue(), tailwindcss()],
  resolve: { alias: dravonAliases },
  define: { __DRAVON_SHELL_SETTINGS__: JSON.stringify(shellSettings) },
  build: {
    outDir: `${root}dist/page`,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        main: `${root}page/index.html`,
        // Pages that the end-to-end tests mount pieces in; not part of the app.
        ...(withTestPages
          ? {
              gallery: `${root}page/gallery/index.html`,
              inputsGallery: `${root}page/inputs-gallery/index.html`,
              responseGallery: `${root}page/response-gallery/index.html`,
              sidebarGallery: `${root}page/sidebar-gallery/index.html`,
            }
          : {}),
      },
    },
  },
})
