import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { dravonAliases } from './aliases.config.ts'
import { modulesWithoutSideEffects } from './modulesWithoutSideEffects.config.ts'
import { choosePlatformTestAddresses } from './test/servers/platform/platformAddresses.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Build settings of the page shell; analytics stay off while they are empty.
const SHELL_SETTING_KEYS = ['PAGE_VIEW_SITE_ID', 'PAGE_VIEW_HOST', 'PAGE_VIEW_SCRIPT_URL', 'PRODUCT_ANALYTICS_KEY', 'PRODUCT_ANALYTICS_API_HOST', 'PRODUCT_ANALYTICS_UI_HOST']
const shellSettings = Object.fromEntries(SHELL_SETTING_KEYS.map((key) => [key, process.env[key] ?? '']))

const withTestPages = process.env.DRAVON_TEST_PAGES === '1'

// The hosted platform's addresses: a test build names free local ports for the stand-in (and records them
// for its end-to-end run) unless the environment names others.
const PLATFORM_SETTING_KEYS = ['APP_ENV', 'API_URL', 'SERVICES_URL', 'DASHBOARD_URL'] as const
const platformSettings = withTestPages ? await choosePlatformTestAddresses() : Object.fromEntries(PLATFORM_SETTING_KEYS.map((key) => [key, process.env[key] ?? '']))

// Pages that the end-to-end tests and benchmarks mount pieces in, not part of the app:
// test/pages/<name>/main.ts, mounted on the element of the same id (the kit's is "kit-gallery").
const TEST_PAGES: Record<string, string> = {
  gallery: 'kit-gallery',
  'inputs-gallery': 'inputs-gallery',
  'response-gallery': 'response-gallery',
  'sidebar-gallery': 'sidebar-gallery',
}

const KIT_STYLE_SHEET = `${root}packages/components/style.css`

/**
 * Gives each test page an HTML entry at page/<name>/index.html, so it is built
 * to /<name>/ beside the app (the build writes only what lies below its root)
 * while its code stays under test/.
 */
function testPages(): Plugin {
  const pages = new Map(Object.entries(TEST_PAGES).map(([name, element]) => [`${root}page/${name}/index.html`, { name, element }]))
  return {
    name: 'dravon-test-pages',
    enforce: 'pre',
    resolveId: (id) => (pages.has(id) ? id : undefined),
    // the style sheet's class scan reads the page root and the kit; the test pages use classes of their own
    transform: (code, id) => (id === KIT_STYLE_SHEET ? `${code}\n@source '${root}test/pages';\n` : undefined),
    load(id) {
      const page = pages.get(id)
      if (!page) return undefined
      return `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Dravon ${page.name}</title></head>
  <body class="light-mode">
    <div id="${page.element}"></div>
    <script type="module" src="../../test/pages/${page.name}/main.ts"></script>
  </body>
</html>
`
    },
  }
}

/**
 * The sandbox page's HTML lies in the page root and its code in sandbox/;
 * the development server reaches code outside its root only through /@fs/.
 */
function sandboxPage(): Plugin {
  return {
    name: 'dravon-sandbox-page',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => (context.path === '/sandbox.html' ? html.replace('src="../sandbox/main.ts"', `src="/@fs${root}sandbox/main.ts"`) : html),
    },
  }
}

export default defineConfig({
  root: `${root}page`,
  base: '/',
  plugins: [vue(), sandboxPage(), modulesWithoutSideEffects(), ...(withTestPages ? [testPages()] : []), tailwindcss()],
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
        // user scripts run in this page alone, under its own policy
        sandbox: `${root}page/sandbox.html`,
        ...(withTestPages ? Object.fromEntries(Object.keys(TEST_PAGES).map((name) => [name, `${root}page/${name}/index.html`])) : {}),
      },
    },
  },
})
