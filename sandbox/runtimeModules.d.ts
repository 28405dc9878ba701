// The script runtime ships no types of its own; this is the part the sandbox calls.
declare module 'postman-sandbox' {
  type Callback<T> = (error: unknown, value?: T) => void
  export type RuntimeContext = {
    on(event: string, listener: (...args: any[]) => void): unknown
    off(event: string, listener: (...args: any[]) => void): unknown
    setMaxListeners(count: number): unknown
    dispatch(event: string, ...args: unknown[]): void
    execute(target: unknown, options: Record<string, unknown>, callback: (error: unknown, execution?: any) => void): void
    dispose(callback?: () => void): void
  }
  const sandbox: { createContext(options: Record<string, unknown>, callback: Callback<RuntimeContext>): void }
  export default sandbox
}

// Read through `getCollectionModel`, which types the constructors it hands out.
declare module 'postman-collection' {
  const model: Record<string, unknown>
  export default model
}
