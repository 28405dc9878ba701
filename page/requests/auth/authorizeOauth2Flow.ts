/*
 * Turns a flow of a security scheme plus the user's chosen scopes into an access token or an error
 * value. The password and client-credentials grants go straight to the token request. The redirect
 * grants first build an authorization address, hand it to the host's browser callback and check
 * the answer; implicit then takes its token from that answer, while authorization code exchanges
 * the code at the token endpoint. The state and the PKCE verifier live only in the local variables
 * of one run.
 */
import type { AnyRecord } from '../shared/records'
import { replaceVariables, type VariableSource } from '../variables/replaceVariables'
import { fail, succeed, type CaptureOAuth2Callback, type ErrorValue, type FetchFunction, type OAuth2TokenResult, type OAuthFlow } from './oauth2Types'
import { createOAuthState, createPkcePair } from './pkce'
import { resolveFlowUrl } from './resolveFlowUrl'
import { readClientCredentials, requestOauth2Token } from './tokenRequest'

export type AuthorizeOauth2FlowOptions = {
  /** The scope names to ask for. */
  scopes: readonly string[]
  server?: AnyRecord | null
  environment?: VariableSource
  proxyUrl?: string
  fetch: FetchFunction
  /** The browser step of the redirect grants. */
  captureOAuth2Callback?: CaptureOAuth2Callback
}

export const STATE_MISMATCH_MESSAGE = 'The authorization server answered with a state that does not belong to this authorization. Nothing was stored; authorize again.'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Runs one of the flows a user starts with Authorize: the two redirect grants
 * through the browser (authorization code, with PKCE when the flow asks for
 * it, and implicit), and the password and client-credentials grants straight
 * at the token endpoint. The device grant has a prompt of its own.
 */
export async function authorizeOauth2Flow(flowType: string, flow: OAuthFlow, options: AuthorizeOauth2FlowOptions): Promise<ErrorValue<OAuth2TokenResult>> {
  const environment = options.environment ?? {}
  const scope = options.scopes.join(' ')
  // With no scopes the field is left out rather than sent empty; ['read', 'write'] becomes scope
  // "read write".
  const scopeField: Record<string, string> = scope ? { scope } : {}
  switch (flowType) {
    case 'clientCredentials':
      return requestOauth2Token(flow, { grant_type: 'client_credentials', ...scopeField }, options)
    case 'password':
      return requestOauth2Token(
        flow,
        {
          grant_type: 'password',
          username: replaceVariables(text(flow['x-dravon-secret-username']), environment),
          password: replaceVariables(text(flow['x-dravon-secret-password']), environment),
          ...scopeField,
        },
        options,
      )
    case 'authorizationCode':
    case 'implicit':
      return authorizeInBrowser(flowType, flow, scopeField, options)
    default:
      return fail(`The ${flowType} flow cannot be authorized from here.`)
  }
}

async function authorizeInBrowser(
  flowType: 'authorizationCode' | 'implicit',
  flow: OAuthFlow,
  scopeField: Record<string, string>,
  options: AuthorizeOauth2FlowOptions,
): Promise<ErrorValue<OAuth2TokenResult>> {
  if (!options.captureOAuth2Callback) return fail('This window cannot open the system browser for the authorization.')
  const environment = options.environment ?? {}
  try {
    const { clientId } = readClientCredentials(flow, environment)
    const state = createOAuthState()
    // The challenge goes into the address now, while the verifier stays here until the code is
    // exchanged.
    const pkce = flowType === 'authorizationCode' ? await createPkcePair(flow['x-usePkce']) : undefined
    const address = new URL(resolveFlowUrl(flow.authorizationUrl, options.server, environment))
    // everything but redirect_uri: only the host knows the port it listens on
    const query: Record<string, string> = {
      response_type: flowType === 'authorizationCode' ? 'code' : 'token',
      client_id: clientId,
      ...scopeField,
      state,
      ...(pkce ? { code_challenge: pkce.challenge, code_challenge_method: pkce.method } : {}),
    }
    // Using set keeps other parameters already in the authorization address but replaces
    // same-named ones: "?audience=a&state=old" keeps audience and gets the new state.
    for (const [name, value] of Object.entries(query)) address.searchParams.set(name, value)

    const [captureError, captured] = await options.captureOAuth2Callback({ authorizationUrl: address.href })
    if (captureError) return fail(captureError)
    const answer = new URL(captured.callbackUrl).searchParams
    // Compared before the error or code is read, so an answer belonging to another authorization
    // is neither shown nor exchanged.
    if (answer.get('state') !== state) return fail(STATE_MISMATCH_MESSAGE)
    // With || an empty description falls back to the short error code.
    const refusal = answer.get('error_description') || answer.get('error')
    if (refusal) return fail(refusal)

    if (flowType === 'implicit') {
      // A flow can name the parameter that carries its token; a missing or empty name means
      // access_token.
      const token = answer.get(text(flow['x-tokenName']) || 'access_token')
      return token ? succeed({ accessToken: token }) : fail('The authorization server sent no access token.')
    }
    const code = answer.get('code')
    if (!code) return fail('The authorization server sent no authorization code.')
    // The redirect_uri is the one the host reports, because the server compares it with the one in
    // the authorization request. The await keeps a rejected token request inside this try, so it
    // too comes back as an error value.
    return await requestOauth2Token(
      flow,
      { grant_type: 'authorization_code', code, redirect_uri: captured.redirectUri, ...(pkce ? { code_verifier: pkce.verifier } : {}) },
      options,
    )
  } catch (error) {
    return fail(error instanceof Error ? error : 'Failed to authorize')
  }
}
