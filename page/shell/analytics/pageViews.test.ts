/*
 * Checks the page-view client in two situations: settings it refuses, where no script element
 * appears and calls are dropped, and a valid load, where calls wait for the script's load event.
 * Each case builds its own client, but the document head and window.fathom are shared between
 * cases and so are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPageViewClient } from './pageViews'

afterEach(() => {
  document.head.querySelectorAll('script').forEach((script) => script.remove())
  delete window.fathom
})

describe('createPageViewClient', () => {
  it.each([
    ['no site id', { siteId: '', scriptUrl: 'https://views.test/script.js' }],
    ['no script address', { siteId: 'KPLMZRHD', scriptUrl: '' }],
    ['a script address that is not https', { siteId: 'KPLMZRHD', scriptUrl: 'http://views.test/script.js' }],
  ])('loads nothing with %s', (_, settings) => {
    const client = createPageViewClient()
    expect(client.load(settings)).toBe(false)
    client.trackPageview('https://dravon-linux/example')
    expect(document.head.querySelectorAll('script')).toHaveLength(0)
  })

  it('queues calls until the script has loaded, then sends them in order', () => {
    const client = createPageViewClient()
    const sent: string[] = []
    expect(client.load({ siteId: 'KPLMZRHD', scriptUrl: 'https://views.test/script.js' })).toBe(true)
    client.trackEvent('launch: linux')
    client.trackPageview('https://dravon-linux/example')
    const script = document.head.querySelector('script')!
    expect([script.src, script.dataset.site, script.dataset.auto]).toEqual(['https://views.test/script.js', 'KPLMZRHD', 'false'])
    // The stub has to be in place before the load event is dispatched, because the client reads
    // window.fathom inside that listener and then flushes its queue to it.
    window.fathom = { trackEvent: (name) => void sent.push(name), trackPageview: ({ url }) => void sent.push(url) }
    script.dispatchEvent(new Event('load'))
    client.trackPageview('https://dravon-linux/document.overview')
    expect(sent).toEqual(['launch: linux', 'https://dravon-linux/example', 'https://dravon-linux/document.overview'])
  })
})
