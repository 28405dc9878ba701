// Sanitising generated HTML: the cached processor and the plain-text quick path
// against a processor made for every call, all measured in this run.
import { JSDOM } from 'jsdom'

const { window } = new JSDOM('<!doctype html><html><body></body></html>')
// The globals must be in place before the sanitize modules load. That is why those come in through
// await import below: static imports would be evaluated before this line runs.
Object.assign(globalThis, { window, document: window.document })

const { createSanitizeProcessor, SANITIZE_DEFAULT_TAGS } = await import('../packages/components/sanitize/createSanitizeProcessor.ts')
const { sanitizeMarkdownHtml } = await import('../packages/components/sanitize/sanitizeMarkdownHtml.ts')

const RUNS = 2000
const markup = '<p>Returns the <b>pets</b> of <a href="https://example.test/owners">an owner</a>.</p><img src="x" onerror="alert(1)">'
const plain = 'Returns the pets of an owner, newest first.'

function time(run: () => void): number {
  for (let index = 0; index < 100; index++) run()
  const start = performance.now()
  for (let index = 0; index < RUNS; index++) run()
  return (performance.now() - start) / RUNS
}

/**
 * The processor is built inside the timed callback, so its construction is part of each measured
 * call.
 */
const fresh = time(() => createSanitizeProcessor(SANITIZE_DEFAULT_TAGS).processSync(markup))
const cached = time(() => sanitizeMarkdownHtml(markup, { removeTags: ['img'] }))
const quick = time(() => sanitizeMarkdownHtml(plain))
/**
 * The same plain text, but with a removeTags option, to time it on the full path.
 */
const plainFull = time(() => sanitizeMarkdownHtml(plain, { removeTags: ['p'] }))

/**
 * Takes milliseconds per call and prints microseconds: 0.05 becomes 50.0 µs.
 */
const ms = (value: number) => `${(value * 1000).toFixed(1)} µs`
console.log(`fresh processor per call (baseline): ${ms(fresh)}`)
console.log(`cached processor: ${ms(cached)}  ratio ${(cached / fresh).toFixed(2)}`)
// Four decimals, because a ratio such as 0.0004 would print as 0.00 with two.
console.log(`plain text, quick path: ${ms(quick)}  ratio ${(quick / fresh).toFixed(4)}`)
console.log(`plain text, full path: ${ms(plainFull)}  ratio ${(plainFull / fresh).toFixed(2)}`)
