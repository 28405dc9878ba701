const SERVER_AT_START = /^(https?:\/\/[^/?#\s]+)(.*)$/is

/**
 * The server address at the start of an old request path (scheme, host and
 * port) and the rest of the path; nothing when the path starts with no address.
 */
export function splitServerUrl(path: string): { server: string; rest: string } | undefined {
  const match = SERVER_AT_START.exec(path)
  return match ? { server: match[1]!, rest: match[2]! } : undefined
}
