// The sandbox page: runs the user's scripts for the app page, which embeds it
// as a hidden frame and talks to it only by window messages.
import { createContextKeeper } from './createContextKeeper'
import { createSandboxContext } from './createSandboxContext'
import { executeScript } from './executeScript'
import { startSandboxListener } from './startSandboxListener'

const contexts = createContextKeeper(createSandboxContext)
// the runtime starts while the page waits for its first script
void contexts.get().catch((error: unknown) => console.error('[sandbox]: the script runtime did not start:', error))
startSandboxListener((message, post) => executeScript(message, post, { contexts }))
