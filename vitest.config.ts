/*
 * Splits the unit tests by file name into two projects, one run in plain Node and one in
 * happy-dom.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { dravonAliases } from './aliases.config.ts'

/**
 * Spread into each project too, because inline projects don't inherit the root's plugins and
 * aliases unless they set `extends`.
 */
const shared = {
  plugins: [vue()],
  resolve: { alias: dravonAliases },
}

/**
 * `packages/a/b.dom.test.ts` matches both projects' `include`; only the node project's `exclude`
 * keeps it from running twice.
 */
export default defineConfig({
  ...shared,
  test: {
    projects: [
      {
        ...shared,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{host,bridge,custom-fetch,packages,sandbox,bench}/**/*.test.ts', '*.config.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
        },
      },
      {
        ...shared,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['page/**/*.test.ts', '**/*.dom.test.ts'],
          exclude: ['**/node_modules/**'],
          // its worker is imported with `?worker`, which only a transformed import keeps
          server: { deps: { inline: ['monaco-yaml'] } },
          // theme stylesheets are read as text
          css: { include: [/\/themes\/presets\//] },
        },
      },
    ],
  },
})
