import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEchoServer, type EchoRecord, type EchoServer } from '../servers/echoServer'
import { addDocument, byTestId, openOperation, waitForApp } from './appDriver'
import { createSandbox, launchHost, type HostProcess, type Sandbox } from './harness'

let sandbox: Sandbox
let host: HostProcess
let page: Page
let echo: EchoServer

beforeAll(async () => {
  echo = await startEchoServer()
  sandbox = createSandbox()
  host = launchHost(sandbox)
  ;({ page } = await host.connect())
  await waitForApp(page)
})

afterAll(async () => {
  await host?.stop()
  sandbox?.remove()
  await echo?.close()
})

const document = (title: string, operation: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  openapi: '3.1.0',
  info: { title, version: '1' },
  servers: [{ url: echo.url }],
  paths: { '/echo': { get: { summary: `${title} request`, responses: { 200: { description: 'echo' } }, ...operation } } },
  ...extra,
})

/** Presses Send and answers what the echo server says it received. */
async function sendAndRead(): Promise<EchoRecord> {
  const before = await page.evaluate(() => document.querySelector('[data-testid="response-body-text"]')?.textContent ?? '')
  await byTestId(page, 'address-send').click()
  await expect.poll(async () => ((await byTestId(page, 'response-body-text').textContent()) ?? '') !== before, { timeout: 10_000 }).toBe(true)
  return JSON.parse((await byTestId(page, 'response-body-text').textContent()) ?? '') as EchoRecord
}

describe('what the operation page sends', () => {
  it('a parameter whose value comes from its enum or default goes out as shown', async () => {
    await addDocument(
      page,
      'choices',
      document('Choices', {
        parameters: [
          { name: 'sort', in: 'query', schema: { type: 'string', enum: ['asc', 'desc'] } },
          { name: 'limit', in: 'query', schema: { type: 'integer', default: 20 } },
          { name: 'mode', in: 'query', schema: { type: 'string', enum: ['fast', 'slow'], default: 'slow' } },
        ],
      }),
    )
    await openOperation(page, 'Choices', [], 'Choices request')
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="parameters-query"] .request-table-row:not(.request-table-row-placeholder)')].map((row) => ({
        name: row.querySelector('.request-table-key [contenteditable]')?.textContent ?? '',
        value:
          (row.querySelector('.request-table-value select') as HTMLSelectElement | null)?.value ?? row.querySelector('.request-table-value [contenteditable]')?.textContent ?? '',
        on: (row.querySelector('input[type="checkbox"]') as HTMLInputElement | null)?.checked ?? false,
      })),
    )
    const echoed = await sendAndRead()
    const sent = Object.fromEntries(new URL(echoed.url, echo.url).searchParams)
    // every row that is on goes out with the value it shows, and nothing else does
    expect(sent).toEqual(Object.fromEntries(shown.filter((row) => row.on).map((row) => [row.name, row.value])))
    expect(sent).toEqual({ sort: 'asc', limit: '20', mode: 'slow' })
  })
})
