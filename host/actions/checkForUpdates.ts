/*
 * Asks the updater for a newer version and leads the user through the result in a message box. A
 * found update offers a restart, none found offers help, and a failed check ends after a log line.
 * All effects go through the injected dependencies.
 */
import type { MessageBoxOptions } from '../runtime/appWindow'
import type { Updater } from '../runtime/updater'

/** Where "Submit Ticket" sends the user: the issue tracker's problem-report form. */
export const PROBLEM_REPORT_URL = 'https://dravon.app/support/new-ticket'

export type CheckForUpdatesDeps = {
  updater: Updater | undefined
  openExternal: (url: string) => void
  showMessageBox: (options: MessageBoxOptions) => Promise<{ response: number }>
  reloadAllWindows: () => Promise<void>
}

/** Application menu, "Check for Updates…". */
export async function checkForUpdates({ updater, openExternal, showMessageBox, reloadAllWindows }: CheckForUpdatesDeps): Promise<void> {
  console.log('Checking for updates…')
  let update: { version: string } | null
  try {
    // A missing updater and an unavailable one both count as no update, so the user still gets an
    // answer.
    update = updater?.isAvailable ? await updater.checkForUpdates() : null
  } catch (error) {
    console.log('Update check failed:', error)
    return
  }
  if (update && updater) {
    console.log('Update Available:', update.version)
    const { response } = await showMessageBox({
      type: 'info',
      message: 'Update available',
      detail: 'A new version of Dravon is available. \nYou can restart and update your application now or doing it later.',
      buttons: ['Restart and Install', 'Later'],
      defaultId: 0,
    })
    // Button indexes follow the order of `buttons`, so reordering the labels means changing these
    // comparisons. 'Later' needs no action.
    if (response === 0) updater.quitAndInstall()
    return
  }
  console.log('No updates available')
  const { response } = await showMessageBox({
    type: 'info',
    message: 'No Update Available',
    detail:
      'You are already using the latest version of Dravon. \n\nExperiencing any issues? \nTry reloading your tabs and check again. If an issue persists, please submit a ticket.',
    buttons: ['Ok', 'Submit Ticket', 'Reload All Tabs'],
    defaultId: 0,
  })
  // 'Ok' is index 0 and matches neither test, so it just closes the box.
  if (response === 1) openExternal(PROBLEM_REPORT_URL)
  if (response === 2) await reloadAllWindows()
}
