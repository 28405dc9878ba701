/** Notes, on the page console, a part of the request that scripts cannot see; the run goes on. */
export function adapterAssert(message: string): void {
  console.assert(false, `[Dravon Postman adapter] ${message}`)
}
