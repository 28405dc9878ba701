import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { dravonAliases } from './aliases.config.ts'
import { PLATFORM_TEST_ADDRESSES } from './test/servers/platform/platformAddresses.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Build settings of the page shell; analytics stay off while they are empty.
const SHELL_SETTING_KEYS = ['PAGE_VIEW_SITE_ID', 'PAGE_VIEW_HOST', 'PAGE_VIEW_SCRIPT_URL', 'PRODUCT_ANALYTICS_KEY', 'PRODUCT_ANALYTICS_API_HOST', 'PRODUCT_ANALYTICS_UI_HOST']
const shellSettings = Object.fromEntries(SHELL_SETTING_KEYS.map((key) => [key, process.env[key] ?? '']))

const withTestPages = process.env.DRAVON_TEST_PAGES === '1'

// The hosted platform's addresses: the test build names the local stand-in's unless the environment names others.
const PLATFORM_SETTING_KEYS = ['APP_ENV', 'API_URL', 'SERVICES_URL', 'DASHBOARD_URL'] as const
const platformSettings = Object.fromEntries(PLATFORM_SETTING_KEYS.map((key) => [key, process.env[key] ?? (withTestPages ? PLATFORM_TEST_ADDRESSES[key] : '')]))

// Pages that the end-to-end tests and benchmarks mount pieces in; not part of the app.
const TEST_PAGES = ['gallery', 'inputs-gallery', 'response-gallery', 'sidebar-gallery']

/**
 * Serves each page of test/pages/<name>/ as if it stood at page/<name>/, so it
 * is built to /<name>/ beside the app (the build writes only what lies below
 * its root) while its files stay under test/.
 */
function testPages(): Plugin {
  const pages = new Map(TEST_PAGES.map((name) => [`${root}page/${name}/index.html`, name]))
  return {
    name: 'dravon-test-pages',
    enforce: 'pre',
    resolveId: (id) => (pages.has(id) ? id : undefined),
    load(id) {
      const name = pages.get(id)
      if (name === undefined) return undefined
      return readFileSync(`${root}test/pages/${name}/index.html`, 'utf8').replace(/src="\.\//g, `src="../../test/pages/${name}/`)
    },
  }
}

export default defineConfig({
  root: `${root}page`,
  base: '/',
  plugins: [vue(), tailwindcss(), ...(withTestPages ? [testPages()] : [])],
  resolve: { alias: dravonAliases },
  define: { __DRAVON_SHELL_SETTINGS__: JSON.stringify(shellSettings), __DRAVON_PLATFORM_SETTINGS__: JSON.stringify(platformSettings) },
  build: {
    outDir: `${root}dist/page`,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        main: `${root}page/index.html`,
        ...(withTestPages ? Object.fromEntries(TEST_PAGES.map((name) => [name, `${root}page/${name}/index.html`])) : {}),
      },
    },
  },
})
