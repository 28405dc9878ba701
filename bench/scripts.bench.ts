// A send with a one-assertion post-response script against the same send
// without scripts, both through the operation page of the real app, the
// sandbox warm. Needs a built page (`npx vite build`).
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { addDocument, byTestId, openOperation, waitForApp } from '../test/e2e/appDriver'
import { createSandbox, launchHost } from '../test/e2e/harness'

// the two sends take turns in rounds, so a change of load on the machine falls on both alike
const ROUNDS = 6
const RUNS = 20
const WARM_UP = 5

let served = 0
const server = createServer((_request, response) => {
  const body = JSON.stringify({ n: ++served })
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) })
  response.end(body)
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const sandbox = createSandbox()
const host = launchHost(sandbox)
try {
  const { page } = await host.connect()
  await waitForApp(page)
  const operation = (summary: string) => ({ get: { summary, responses: { 200: { description: 'ok' } } } })
  await addDocument(page, 'bench', {
    openapi: '3.1.0',
    info: { title: 'Bench', version: '1' },
    servers: [{ url: base }],
    paths: { '/plain': operation('Plain'), '/tested': operation('Tested') },
  })
  // written as the editor writes it: a script typed in the app runs without asking
  await page.evaluate(() =>
    (window as unknown as { dumpAppState: () => { eventBus: { emit: (name: string, payload: unknown) => unknown } } }).dumpAppState().eventBus.emit('operation:update:extension', {
      documentName: 'bench',
      meta: { path: '/tested', method: 'get' },
      payload: { 'x-post-response': "pm.test('status', () => pm.response.to.have.status(200))" },
    }),
  )

  // Each run presses Send and waits until the reply of that run is shown.
  const measure = async (summary: string) => {
    await openOperation(page, 'Bench', [], summary)
    await byTestId(page, 'address-send').waitFor()
    return (await page.evaluate(`(async () => {
      const times = []
      const button = document.querySelector('[data-testid="address-send"]')
      for (let index = 0; index < ${RUNS + WARM_UP}; index++) {
        await new Promise((resolve) => setTimeout(resolve, 0))
        const before = document.querySelector('[data-testid="response-body-text"]')?.textContent ?? ''
        const begin = performance.now()
        button.click()
        await new Promise((resolve) => {
          const check = () => {
            const text = document.querySelector('[data-testid="response-body-text"]')?.textContent ?? ''
            if (text && text !== before) { observer.disconnect(); resolve(undefined) }
          }
          const observer = new MutationObserver(check)
          observer.observe(document.body, { childList: true, subtree: true, characterData: true })
        })
        if (index >= ${WARM_UP}) times.push(performance.now() - begin)
      }
      return times
    })()`)) as number[]
  }

  const plain: number[] = []
  const scripted: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    plain.push(...(await measure('Plain')))
    scripted.push(...(await measure('Tested')))
  }
  const tests = await byTestId(page, 'test-results-indicator').textContent()
  const p50Plain = median(plain)
  const p50Scripted = median(scripted)
  console.log(
    `send p50 of ${ROUNDS} rounds of ${RUNS} sends each: without scripts ${p50Plain.toFixed(2)} ms, with a one-assertion post-response script ${p50Scripted.toFixed(2)} ms (Tests ${tests}); the script adds ${(p50Scripted - p50Plain).toFixed(2)} ms (goal: at most 5 ms), ratio ${(p50Scripted / p50Plain).toFixed(2)}x`,
  )
} finally {
  await host.stop()
  sandbox.remove()
  server.close()
}
