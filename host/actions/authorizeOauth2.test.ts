import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Script, createContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import { authorizeOauth2, type AuthorizeOauth2Deps } from './authorizeOauth2'
import { CALLBACK_RELAY_SCRIPT } from './oauth2CallbackPage'

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string }

/** One GET as a browser makes it, on a connection of its own. */
function get(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent: false }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }))
    })
    outgoing.on('error', reject)
    outgoing.end()
  })
}

/**
 * True only for ECONNREFUSED, which means that nothing listens on the port any more. An answer of
 * any status, or another error such as a reset, gives false, so a server left open cannot pass as
 * closed.
 */
const refused = (url: string) =>
  get(url).then(
    () => false,
    (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED',
  )

/** The flow with a recording browser: each opened address is handed to `browse`. */
function start(authorizationUrl: string, browse: (opened: URL) => Promise<void> | void = () => {}, extra: Partial<AuthorizeOauth2Deps> = {}) {
  const opened: string[] = []
  const browsed: Promise<void>[] = []
  const focusAppWindow = vi.fn(async () => {})
  const result = authorizeOauth2(
    { authorizationUrl },
    {
      openExternal: (url) => {
        opened.push(url)
        // The visit starts in a later task, after `openExternal` has returned true, much as a real
        // browser acts on its own time. Its promise is kept so that a failed request inside
        // `browse` surfaces through `browsed()`.
        browsed.push(new Promise((resolve) => setTimeout(resolve, 0)).then(() => browse(new URL(url))))
        return true
      },
      focusAppWindow,
      ...extra,
    },
  )
  // `result` is handed out unawaited, so a test can hold the flow while it runs. `browsed` is a
  // function because the list is still empty here; it has to be read after the address was opened.
  return { result, opened, focusAppWindow, browsed: () => Promise.all(browsed) }
}

const redirectOf = (opened: URL) => new URL(opened.searchParams.get('redirect_uri')!)

describe('authorizeOauth2', () => {
  it('puts the loopback callback into redirect_uri, replacing one already there; /favicon.ico gets 404; /callback?code=a finishes and closes the port', async () => {
    const answers: Answer[] = []
    // The `redirect_uri` given here must be overwritten and not joined by a second one, while
    // `client_id` and `state` have to survive the rewrite.
    const { result, opened, focusAppWindow, browsed } = start('https://auth.test/authorize?client_id=c&redirect_uri=https%3A%2F%2Felsewhere.test&state=s1', async (url) => {
      const callback = redirectOf(url)
      answers.push(await get(`${callback.origin}/favicon.ico`))
      answers.push(await get(`${callback.origin}/callback?code=a&state=s1`))
    })
    const outcome = await result
    // The flow can finish as soon as the server has handed off its page, before the client has
    // read it to the end. Without this wait `answers[1]` might not be there yet.
    await browsed()
    const sent = new URL(opened[0]!)
    const port = Number(redirectOf(sent).port)
    expect(sent.searchParams.get('redirect_uri')).toBe(`http://127.0.0.1:${port}/callback`)
    expect(sent.searchParams.getAll('redirect_uri')).toHaveLength(1)
    expect([sent.searchParams.get('client_id'), sent.searchParams.get('state')]).toEqual(['c', 's1'])
    expect(answers[0]).toMatchObject({ status: 404, body: '', headers: { connection: 'close' } })
    expect(answers[1]).toMatchObject({ status: 200, headers: { 'content-type': 'text/html', connection: 'close' } })
    expect(answers[1]!.body).toContain('Finishing authorization…')
    expect(outcome).toEqual({ callbackUrl: `http://127.0.0.1:${port}/callback?code=a&state=s1`, redirectUri: `http://127.0.0.1:${port}/callback` })
    expect(focusAppWindow).toHaveBeenCalledOnce()
    // The result must not resolve before the server is closed, so one request without retries is
    // enough.
    expect(await refused(`http://127.0.0.1:${port}/callback`)).toBe(true)
  })

  // The last column says whether the request ends the flow on its own. `/callback?state=s` gets
  // the page but has no finishing parameter, and `/other?code=a` gets a 404 in spite of its code;
  // both leave the flow waiting for `code=late`.
  it.each([
    ['the relayed implicit token', '/callback?access_token=t&token_type=bearer&state=s', true],
    ['a refusal: judging it is the page’s work', '/callback?error=access_denied', true],
    ['a callback without a code, token or error', '/callback?state=s', false],
    ['another path with a code', '/other?code=a', false],
  ])('%s', async (_, path, finishes) => {
    let port = 0
    const { result } = start('https://auth.test/authorize', async (url) => {
      port = Number(redirectOf(url).port)
      await get(`http://127.0.0.1:${port}${path}`)
      // a flow that goes on is ended by a later code
      if (!finishes) await get(`http://127.0.0.1:${port}/callback?code=late`)
    })
    const outcome = await result
    // With an error outcome the left side is false, which equals neither path, so a flow that
    // failed cannot pass.
    expect('callbackUrl' in outcome && new URL(outcome.callbackUrl).pathname + new URL(outcome.callbackUrl).search).toBe(finishes ? path : '/callback?code=late')
  })

  it('gives up after its time limit with the message, and closes the port', async () => {
    let port = 0
    // The visit notes the port and requests nothing, which leaves the 50 ms limit as the only
    // thing that can end the flow.
    const { result, focusAppWindow } = start('https://auth.test/authorize', (url) => void (port = Number(redirectOf(url).port)), { timeoutMs: 50 })
    expect(await result).toEqual({ error: 'OAuth2 authorization timed out' })
    expect(focusAppWindow).not.toHaveBeenCalled()
    expect(await refused(`http://127.0.0.1:${port}/callback`)).toBe(true)
  })

  // The single space counts as empty because the address is trimmed first. 'Invalid URL' is the
  // message of Node's own URL parser, passed on unchanged.
  it.each([
    ['not an address', 'not a url', 'Invalid URL'],
    ['an empty address', ' ', 'The authorization URL is empty. Enter the Auth URL of the flow.'],
    ['a scheme the system opener refuses', 'file:///etc/passwd', 'The authorization URL must be an http or https address.'],
  ])('refuses %s before opening anything', async (_, authorizationUrl, message) => {
    const { result, opened } = start(authorizationUrl)
    expect(await result).toEqual({ error: message })
    expect(opened).toEqual([])
  })

  it('fails at once when the browser cannot be opened, and when the port is taken', async () => {
    const unopened = await authorizeOauth2({ authorizationUrl: 'https://auth.test/a' }, { openExternal: () => false, focusAppWindow: async () => {} })
    expect(unopened).toEqual({ error: 'Could not open the authorization page in the system browser.' })
    const other = createServer()
    // A real listener holds the port on the same loopback address, so the flow's own listen must
    // fail. The error has to come back as a result, with no browser page opened for a callback
    // that could not arrive.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    const taken = (other.address() as AddressInfo).port
    const { result, opened } = start('https://auth.test/a', () => {}, { port: taken })
    expect(await result).toEqual({ error: expect.stringContaining('EADDRINUSE') })
    expect(opened).toEqual([])
    await new Promise((resolve) => other.close(resolve))
  })
})

describe('the callback page relay', () => {
  // Runs the relay script with just the two globals it is given. `replace` records the address
  // instead of navigating, and every element lookup yields the same `message` object, whose text
  // is read back afterwards.
  const run = (hash: string) => {
    const replaced: string[] = []
    const message = { textContent: 'Finishing authorization…' }
    const context = createContext({ window: { location: { hash, replace: (url: string) => replaced.push(url) } }, document: { getElementById: () => message } })
    new Script(CALLBACK_RELAY_SCRIPT).runInContext(context)
    return { replaced, text: message.textContent }
  }

  it('sends a fragment back as the query of the callback path; without one it says the window may close', () => {
    // Browsers don't send a fragment to the server, so an implicit token reaches the flow only
    // through this second request, with `#` exchanged for `/callback?`. The text stays as it was
    // because the relayed request brings a new page.
    expect(run('#access_token=t&state=s')).toEqual({ replaced: ['/callback?access_token=t&state=s'], text: 'Finishing authorization…' })
    expect(run('')).toEqual({ replaced: [], text: 'You can close this window now.' })
    expect(run('#')).toEqual({ replaced: [], text: 'You can close this window now.' })
  })
})
