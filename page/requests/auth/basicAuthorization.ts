import { encodeBase64Utf8 } from '@dravon/helpers'

/** The Authorization value of HTTP Basic client authentication. */
export const basicAuthorization = (clientId: string, clientSecret: string): string => `Basic ${encodeBase64Utf8(`${clientId}:${clientSecret}`)}`
