/*
 * Describes the application menu as plain data and performs no action itself. Standard entries
 * name a role for the consumer of the template to carry out, while the File items and the update
 * check call the callbacks passed in. `isMac` adds the app menu in front and changes the ends of
 * the Edit and Window menus.
 */
import type { MenuItemTemplate } from '../runtime/menu'

export type BuildMenuOptions = {
  isMac: boolean
  appName: string
  /**
   * Attached only inside the macOS app menu; with `isMac` false no item calls it.
   */
  onCheckForUpdates: () => void
  onOpen: () => void
  /**
   * Bound to Shift+CmdOrCtrl+W, because the same keys without Shift close a tab.
   */
  onCloseWindow: () => void
  onCloseTab: () => void
}

/** The application menu, built once at start-up. */
export function buildMenu({ isMac, appName, onCheckForUpdates, onOpen, onCloseWindow, onCloseTab }: BuildMenuOptions): MenuItemTemplate[] {
  // One object is reused at every separator position, so code that changed it in place would
  // change them all.
  const separator: MenuItemTemplate = { type: 'separator' }
  // Either one menu or none, so spreading it below shifts the rest: File is at index 1 on macOS
  // and at 0 elsewhere.
  const appMenu: MenuItemTemplate[] = isMac
    ? [
        {
          label: appName,
          submenu: [
            { role: 'about' },
            { label: 'Check for Updates…', click: onCheckForUpdates },
            separator,
            { role: 'services' },
            separator,
            { role: 'hide' },
            { role: 'hideOthers' },
            { role: 'unhide' },
            separator,
            { role: 'quit' },
          ],
        },
      ]
    : []
  return [
    ...appMenu,
    {
      label: 'File',
      submenu: [
        { label: 'Open…', accelerator: 'CmdOrCtrl+O', click: onOpen },
        { label: 'Close Window', accelerator: 'Shift+CmdOrCtrl+W', click: onCloseWindow },
        { label: 'Close Tab', accelerator: 'CmdOrCtrl+W', click: onCloseTab },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        ...(isMac
          ? [
              { role: 'pasteAndMatchStyle' },
              { role: 'delete' },
              { role: 'selectAll' },
              separator,
              { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
            ]
          : [{ role: 'delete' }, separator, { role: 'selectAll' }]),
      ] as MenuItemTemplate[],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Window',
      submenu: [
        { role: 'minimize' },
        { role: 'zoom' },
        ...((isMac ? [separator, { role: 'front' }, separator, { role: 'windowMenu' }] : [{ role: 'close' }]) as MenuItemTemplate[]),
      ],
    },
    { role: 'help', submenu: [] },
  ]
}
