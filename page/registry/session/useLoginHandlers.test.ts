/*
 * Checks the dashboard addresses as plain strings, then drives both handlers down the desktop path
 * with a faked bridge, a faked event bus and a mocked toast. The session is the real one shared by
 * the page, so the cases read the sign-in outcome from it and must sign out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getWebLoginUrl, getWebRegisterUrl } from './signInAddresses'
import { useAuthSession } from './useAuthSession'
import { useLoginHandlers } from './useLoginHandlers'

/**
 * The mock factory runs before ordinary constants of this module are set, so the spy it returns
 * has to be created in the hoisted block.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@dravon/components', () => ({ toast }))

/**
 * Only the middle part carries data: the payload as base64 JSON with its padding cut off.
 */
const claims = (payload: Record<string, unknown>) => `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.s`

describe('sign-in addresses', () => {
  it.each([
    ['production', 'https://dash.example/login?externalRedirect=client', 'https://dash.example/register?externalRedirect=client'],
    ['staging', 'https://dash.example/login?externalRedirect=https://app.example/a?b=1', 'https://dash.example/register?externalRedirect=https://app.example/a?b=1'],
  ])('sends the %s page back as it should', (APP_ENV, login, register) => {
    const settings = { APP_ENV, DASHBOARD_URL: 'https://dash.example' }
    // Production sends the fixed word `client` and ignores the page address; staging appends that
    // address as it is, unencoded.
    expect([getWebLoginUrl(settings, 'https://app.example/a?b=1'), getWebRegisterUrl(settings, 'https://app.example/a?b=1')]).toEqual([login, register])
  })
})

describe('useLoginHandlers', () => {
  const eventBus = { emit: vi.fn(), on: vi.fn(), off: vi.fn() }
  const getExchangeToken = vi.fn()

  beforeEach(() => {
    window.desktop = true
    window.api = { getExchangeToken } as unknown as typeof window.api
  })
  // Clearing the mocks drops recorded calls but keeps set results, so each case sets its own
  // bridge answer. Without the logout, the pair stored by one case would leave the next signed in.
  afterEach(() => {
    vi.clearAllMocks()
    delete window.desktop
    delete window.api
    useAuthSession().logout()
  })

  const handlers = (onAuthenticated?: () => Promise<unknown>) => useLoginHandlers({ eventBus: eventBus as never, onAuthenticated })

  it.each([
    ['handleLogin', 'login', 'log:login-click', 'Logged in successfully'],
    ['handleRegister', 'register', 'log:register-click', 'Registered successfully'],
  ] as const)('%s stores the pair, says so and then runs onAuthenticated', async (handler, flow, event, words) => {
    const order: string[] = []
    getExchangeToken.mockResolvedValue({ accessToken: claims({ userUid: 'u1', teamUid: 't1', exp: 9e9 }), refreshToken: 'r1' })
    // The callback reads the user from the session, so `u1` in `order` proves the tokens were
    // stored before it ran.
    await handlers(async () => order.push(`authenticated as ${useAuthSession().tokenData.value?.userUid}`))[handler]()
    expect(eventBus.emit).toHaveBeenCalledWith(event)
    expect(getExchangeToken).toHaveBeenCalledWith(flow)
    expect(toast).toHaveBeenCalledWith(words, 'info')
    expect(order).toEqual(['authenticated as u1'])
  })

  it.each([
    ['handleLogin', 'Unable to login. Please try again or contact support.'],
    ['handleRegister', 'Unable to register. Please try again or contact support.'],
  ] as const)('%s without a pair shows the failure for 10 s and stays signed out', async (handler, words) => {
    getExchangeToken.mockResolvedValue(null)
    const onAuthenticated = vi.fn()
    await handlers(onAuthenticated)[handler]()
    expect(toast).toHaveBeenCalledWith(words, 'error', { timeout: 10_000 })
    expect(onAuthenticated).not.toHaveBeenCalled()
    expect(useAuthSession().isLoggedIn.value).toBe(false)
  })

  it('ends with the failure of the bridge call itself, without a notice', async () => {
    // The click event is emitted before the bridge is called, so it is still recorded when the
    // call rejects.
    getExchangeToken.mockRejectedValue(new Error('The host has no handler'))
    await expect(handlers().handleLogin()).rejects.toThrow('The host has no handler')
    expect(eventBus.emit).toHaveBeenCalledWith('log:login-click')
    expect(toast).not.toHaveBeenCalled()
  })
})
