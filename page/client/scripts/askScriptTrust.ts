import { createApp } from 'vue'
import ScriptTrustDialog from './ScriptTrustDialog.vue'

/**
 * Asks whether the scripts that came with a document may run. The dialog is
 * its own small app, so it works wherever scripts run (a send, the runner).
 */
export function askScriptTrust(documentTitle: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(ScriptTrustDialog, {
      documentTitle,
      onAnswer: (trusted: boolean) => {
        resolve(trusted)
        // leave the dialog's own closing to finish first
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 0)
      },
    })
    app.mount(host)
  })
}
