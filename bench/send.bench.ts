// Time from pressing Send to the response shown in the response view, against
// a direct undici request to the same local server in the same run. Needs a
// built page (`npx vite build`).
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Agent, request } from 'undici'
import { APP_ORIGIN, createSandbox, launchHost } from '../test/e2e/harness'

const RUNS = 100
const WARM_UP = 10

const server = createServer((req, res) => {
  const index = new URL(req.url ?? '/', 'http://x').searchParams.get('i') ?? ''
  const body = JSON.stringify({ run: index })
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) })
  res.end(body)
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const agent = new Agent()
const direct: number[] = []
for (let index = 0; index < RUNS + WARM_UP; index++) {
  const start = performance.now()
  const response = await request(`${base}/small?i=${index}`, { dispatcher: agent })
  await response.body.json()
  if (index >= WARM_UP) direct.push(performance.now() - start)
}

const sandbox = createSandbox()
const host = launchHost(sandbox)
try {
  const { page } = await host.connect()
  await page.goto(`${APP_ORIGIN}/response-gallery/`)
  await page.locator('#response-gallery[data-ready="true"]').waitFor()
  // Each run sets the address, presses Send and waits until its reply is in the document.
  const shown = (await page.evaluate(`(async () => {
    const times = []
    const input = document.querySelector('[data-testid="gallery-url"]')
    const button = document.querySelector('[data-testid="gallery-send"]')
    for (let index = 0; index < ${RUNS + WARM_UP}; index++) {
      input.value = '${base}/small?i=' + index
      input.dispatchEvent(new Event('input'))
      await new Promise((resolve) => setTimeout(resolve, 0))
      const expected = '"run": "' + index + '"'
      const begin = performance.now()
      button.click()
      await new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const text = document.querySelector('[data-testid="response-body-text"]')?.textContent ?? ''
          if (text.includes(expected)) {
            observer.disconnect()
            resolve(undefined)
          }
        })
        observer.observe(document.getElementById('response-gallery'), { childList: true, subtree: true, characterData: true })
      })
      if (index >= ${WARM_UP}) times.push(performance.now() - begin)
    }
    return times
  })()`)) as number[]

  const p50Direct = median(direct)
  const p50Shown = median(shown)
  console.log(`small request p50: direct undici ${p50Direct.toFixed(3)} ms, Send to response in the view ${p50Shown.toFixed(3)} ms, ratio ${(p50Shown / p50Direct).toFixed(2)}x`)
} finally {
  await host.stop()
  sandbox.remove()
  await agent.close()
  server.close()
}
