import sandbox, { type RuntimeContext } from 'postman-sandbox'

export type { RuntimeContext }

/** A fresh isolated context of the script runtime (a worker of its own). */
export function createSandboxContext(): Promise<RuntimeContext> {
  return new Promise((resolve, reject) => {
    sandbox.createContext({}, (error, context) => {
      if (error || !context) reject(error ?? new Error('The script runtime did not start.'))
      else {
        // every run listens for its own events on the one context
        context.setMaxListeners(0)
        resolve(context)
      }
    })
  })
}
