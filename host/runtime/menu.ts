/** Standard menu items whose label, accelerator and action come from the runtime. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'windowMenu'
  | 'close'
  | 'help'

/**
 * The fields are not exclusive, and `compileMenu` ranks them: a separator ignores the rest, a
 * submenu outranks `click`, and `click` outranks the role's action. A role still supplies the
 * label and accelerator that the entry leaves out.
 */
export type MenuItemTemplate = {
  label?: string
  accelerator?: string
  role?: MenuRole
  type?: 'normal' | 'separator'
  submenu?: MenuItemTemplate[]
  click?: () => void
}

/**
 * Typed as a full `Record`, so a role added to `MenuRole` without an entry here does not compile.
 */
export const ROLE_DEFAULTS: Record<MenuRole, { label: string; accelerator?: string }> = {
  about: { label: 'About' },
  services: { label: 'Services' },
  hide: { label: 'Hide', accelerator: 'Command+H' },
  hideOthers: { label: 'Hide Others', accelerator: 'Command+Alt+H' },
  unhide: { label: 'Show All' },
  quit: { label: 'Quit', accelerator: 'CmdOrCtrl+Q' },
  undo: { label: 'Undo', accelerator: 'CmdOrCtrl+Z' },
  redo: { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z' },
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X' },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C' },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V' },
  pasteAndMatchStyle: { label: 'Paste and Match Style', accelerator: 'Shift+CmdOrCtrl+V' },
  delete: { label: 'Delete' },
  selectAll: { label: 'Select All', accelerator: 'CmdOrCtrl+A' },
  startSpeaking: { label: 'Start Speaking' },
  stopSpeaking: { label: 'Stop Speaking' },
  reload: { label: 'Reload', accelerator: 'CmdOrCtrl+R' },
  forceReload: { label: 'Force Reload', accelerator: 'Shift+CmdOrCtrl+R' },
  toggleDevTools: { label: 'Toggle Developer Tools', accelerator: 'Shift+CmdOrCtrl+I' },
  resetZoom: { label: 'Actual Size', accelerator: 'CmdOrCtrl+0' },
  zoomIn: { label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus' },
  zoomOut: { label: 'Zoom Out', accelerator: 'CmdOrCtrl+-' },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11' },
  minimize: { label: 'Minimize', accelerator: 'CmdOrCtrl+M' },
  zoom: { label: 'Zoom' },
  front: { label: 'Bring All to Front' },
  windowMenu: { label: 'Window' },
  close: { label: 'Close', accelerator: 'CmdOrCtrl+W' },
  help: { label: 'Help' },
}

/** What the page's menu bar shows: labels, accelerators and ids, no functions. */
export type MenuItemView = { id?: string; label?: string; accelerator?: string; separator?: boolean; submenu?: MenuItemView[] }
export type MenuView = { label: string; items: MenuItemView[] }

/**
 * What an item id stands for. A click carries its function, which stays out of the view; a role
 * carries just its name, and whoever reads the table has to perform it.
 */
export type MenuCommand = { kind: 'click'; click: () => void } | { kind: 'role'; role: MenuRole }

/** Turns a menu template into the page's view and a table from item id to what the item does. */
export function compileMenu(template: readonly MenuItemTemplate[]): { view: MenuView[]; commands: Map<string, MenuCommand> } {
  const commands = new Map<string, MenuCommand>()
  // Starts again at 0 on each call, so an id such as `item:0` means something only together with
  // the `commands` of the same call. A view from one compilation must not be paired with the table
  // of another.
  let counter = 0

  const item = (entry: MenuItemTemplate): MenuItemView => {
    if (entry.type === 'separator') return { separator: true }
    const defaults = entry.role ? ROLE_DEFAULTS[entry.role] : undefined
    // `??` falls back only when the label is absent, so an explicit empty label is kept.
    const view: MenuItemView = { label: entry.label ?? defaults?.label ?? '' }
    const accelerator = entry.accelerator ?? defaults?.accelerator
    if (accelerator) view.accelerator = accelerator
    // An item with a submenu, even an empty one, gets no id and no command, whatever its `click`
    // or `role`. Its children are compiled through the same function and share the counter and the
    // table.
    if (entry.submenu) view.submenu = entry.submenu.map(item)
    else if (entry.click) {
      // Only click items use up numbers: a click, the role `copy` and another click get `item:0`,
      // `role:copy` and `item:1`.
      view.id = `item:${counter++}`
      commands.set(view.id, { kind: 'click', click: entry.click })
    } else if (entry.role) {
      // The id derives from the role, so a role used twice shares one id; the second `set` stores
      // an equal command and nothing is lost. An item with neither submenu, click nor role stays
      // without an id.
      view.id = `role:${entry.role}`
      commands.set(view.id, { kind: 'role', role: entry.role })
    }
    return view
  }

  // Top-level entries become headings: only their label and submenu are read. A role here lends
  // its default label, as `windowMenu` gives "Window", but adds no command, and a missing submenu
  // becomes an empty list.
  const view = template.map((menu) => ({
    label: menu.label ?? (menu.role ? ROLE_DEFAULTS[menu.role].label : ''),
    items: (menu.submenu ?? []).map(item),
  }))
  return { view, commands }
}
