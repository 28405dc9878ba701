// newman ships no types; the compatibility test calls `run` and listens to its events.
declare module 'newman' {
  type Listener = (error: any, args: any) => void
  type Run = { on(event: string, listener: Listener): Run }
  const newman: { run(options: Record<string, unknown>, callback?: (error: unknown, summary: unknown) => void): Run }
  export default newman
}
