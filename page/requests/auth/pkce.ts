/** Base64url without padding, as PKCE and `state` use it. */
function base64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

const randomText = (size: number) => base64Url(crypto.getRandomValues(new Uint8Array(size)))

/** A fresh `state` for one authorization: unguessable, checked when the browser comes back. */
export const createOAuthState = (): string => randomText(24)

export type PkceSetting = 'SHA-256' | 'plain' | 'no'
export type PkcePair = { verifier: string; challenge: string; method: 'S256' | 'plain' }

/** A code verifier and its challenge; nothing when the flow does not use PKCE. */
export async function createPkcePair(setting: unknown): Promise<PkcePair | undefined> {
  if (setting !== 'SHA-256' && setting !== 'plain') return undefined
  // 32 bytes give the 43 characters of the shortest verifier allowed
  const verifier = randomText(32)
  if (setting === 'plain') return { verifier, challenge: verifier, method: 'plain' }
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))
  return { verifier, challenge: base64Url(new Uint8Array(digest)), method: 'S256' }
}
