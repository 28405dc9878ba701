/** `receive`: the origin incoming messages must show; `send`: the target origin when posting. */
export type SandboxOrigins = { receive: string; send: string }

/**
 * The origins a page uses for the sandbox messages, from its own location:
 * under a file address the origin is opaque ("null"), so posting needs "*".
 */
export function getSandboxOrigins(location: Pick<Location, 'protocol' | 'origin'> = globalThis.location): SandboxOrigins {
  if (location.protocol === 'file:' || location.origin === 'file://') return { receive: 'null', send: '*' }
  return { receive: location.origin, send: location.origin }
}
