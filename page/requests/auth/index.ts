// The OAuth2 and OpenID Connect flows of security schemes.
export { authorizeOauth2Flow, STATE_MISMATCH_MESSAGE } from './authorizeOauth2Flow'
export type { AuthorizeOauth2FlowOptions } from './authorizeOauth2Flow'
export { fetchOauth2Metadata } from './fetchOauth2Metadata'
export { fetchOpenIdConfiguration } from './fetchOpenIdConfiguration'
export { isLoopbackHost, isSecureOrLoopbackUrl } from './isSecureOrLoopbackUrl'
export { applyFlowsPatch, DEVICE_GRANT_TYPE, metadataToOauth2Flows } from './metadataToOauth2Flows'
export type { OAuth2ServerMetadata } from './oauth2ServerMetadata'
export type {
  CaptureOAuth2Callback,
  DeviceAuthorizationPrompt,
  DevicePrompt,
  ErrorValue,
  FetchFunction,
  OAuth2TokenResult,
  OAuthFlow,
  OAuthFlows,
  OAuthFlowType,
} from './oauth2Types'
export { openIdConfigurationToFlows, pkceSettingOf } from './openIdConfigurationToFlows'
export { proxiedUrl, requestUrlFor, shouldUseProxy } from './proxyRule'
export { refreshOauth2Token } from './refreshOauth2Token'
export { requestDeviceAuthorizationToken } from './requestDeviceAuthorizationToken'
export { resolveFlowUrl } from './resolveFlowUrl'
