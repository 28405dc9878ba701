/*
 * Runs the end-to-end tests in Node after one global setup, with at most four workers at once.
 */
import { defineConfig } from 'vitest/config'
import { dravonAliases } from './aliases.config.ts'

export default defineConfig({
  resolve: { alias: dravonAliases },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
})
