// Injected into the app window before the page: the window chrome a desktop
// runtime would draw natively (menu bar, message boxes, the file chooser) and
// the key guard that keeps the browser's own shortcuts away from the app.

type MenuItemView = { id?: string; label?: string; accelerator?: string; separator?: boolean; submenu?: MenuItemView[] }
type MenuView = { label: string; items: MenuItemView[] }
type MessageBoxView = { type?: string; title?: string; message: string; detail?: string; buttons: string[]; defaultId?: number }

/**
 * The payload's shape depends on the kind: an item id for 'menu', an absolute address for
 * 'openExternal', and an object with a name and base64 data for 'saveDownload'.
 */
type RuntimeCall = (kind: 'menu' | 'openExternal' | 'saveDownload', payload: unknown) => Promise<unknown>

declare global {
  interface Window {
    __dravonRuntimeCall?: RuntimeCall
  }
}

// Set by the host when it builds this script.
declare const __DRAVON_PRODUCTION__: boolean

const isMac = /Mac/.test(navigator.platform)
const isProduction = __DRAVON_PRODUCTION__

const call: RuntimeCall = (kind, payload) => {
  // Looked up on each call, so a binding that appears after this script has started is still
  // found. Without one the call resolves to undefined, and callers need no check of their own.
  const binding = window.__dravonRuntimeCall
  return binding ? binding(kind, payload) : Promise.resolve(undefined)
}

// --- accelerators -----------------------------------------------------------

const KEY_ALIASES: Record<string, string> = { plus: '+', esc: 'escape', return: 'enter', del: 'delete' }

/**
 * Reduces an accelerator to one canonical string, so menu entries, blocked shortcuts and key
 * events can be compared as plain text. "Shift+CmdOrCtrl+N" becomes "ctrl+shift+n", or
 * "meta+shift+n" on a Mac.
 */
function normalizeAccelerator(accelerator: string): string {
  const parts = accelerator.split('+').map((part) => part.trim().toLowerCase())
  // "CmdOrCtrl+Plus" and "Ctrl++" name the same keys
  const key = parts.at(-1) === '' ? '+' : (parts.at(-1) ?? '')
  const modifiers = new Set<string>()
  // Parts that match no modifier are dropped without an error. That includes the empty part
  // "Ctrl++" leaves between its two plus signs.
  for (const part of parts.slice(0, -1)) {
    if (part === 'cmdorctrl' || part === 'commandorcontrol') modifiers.add(isMac ? 'meta' : 'ctrl')
    else if (part === 'cmd' || part === 'command' || part === 'super' || part === 'meta') modifiers.add('meta')
    else if (part === 'ctrl' || part === 'control') modifiers.add('ctrl')
    else if (part === 'alt' || part === 'option') modifiers.add('alt')
    else if (part === 'shift') modifiers.add('shift')
  }
  // The order ctrl, meta, alt, shift must stay the same as in eventAccelerator, or equal shortcuts
  // would give different strings and lookups would miss.
  return [...['ctrl', 'meta', 'alt', 'shift'].filter((name) => modifiers.has(name)), KEY_ALIASES[key] ?? key].join('+')
}

/**
 * Builds the same canonical form from a key press. Ctrl+Shift+N reports the key as "N", which is
 * lower-cased to give "ctrl+shift+n".
 */
function eventAccelerator(event: KeyboardEvent): string {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key.toLowerCase()
  const modifiers = [event.ctrlKey && 'ctrl', event.metaKey && 'meta', event.altKey && 'alt', event.shiftKey && 'shift'].filter(Boolean)
  return [...modifiers, key === '=' && event.shiftKey ? '+' : key].join('+')
}

// Shortcuts of the browser around the page, never the app's to take.
const BROWSER_SHORTCUTS = [
  'CmdOrCtrl+T',
  'CmdOrCtrl+N',
  'Shift+CmdOrCtrl+N',
  'Shift+CmdOrCtrl+T',
  'CmdOrCtrl+S',
  'CmdOrCtrl+P',
  'CmdOrCtrl+D',
  'CmdOrCtrl+H',
  'CmdOrCtrl+J',
  'CmdOrCtrl+U',
  'Shift+CmdOrCtrl+B',
  'Shift+CmdOrCtrl+Delete',
  'CmdOrCtrl+L',
  'Alt+Home',
]
const RELOAD_SHORTCUTS = ['CmdOrCtrl+R', 'Shift+CmdOrCtrl+R', 'F5', 'Shift+F5', 'CmdOrCtrl+F5']

const blocked = new Set(BROWSER_SHORTCUTS.map(normalizeAccelerator))
// Reloading is blocked only in a production build, so the reload keys keep working during
// development.
if (isProduction) RELOAD_SHORTCUTS.forEach((shortcut) => blocked.add(normalizeAccelerator(shortcut)))

/**
 * Maps a normalized accelerator to the id of its menu item. setMenu empties and refills it, while
 * the key listener below only reads it.
 */
const menuAccelerators = new Map<string, string>()
// Editing keys work natively in the page; the menu only lists them.
const NATIVE_ITEMS = new Set(['role:undo', 'role:redo', 'role:cut', 'role:copy', 'role:paste', 'role:pasteAndMatchStyle', 'role:delete', 'role:selectAll'])

// Registered on window in the capture phase, so it runs before handlers on the page's own
// elements.
window.addEventListener(
  'keydown',
  (event) => {
    const accelerator = eventAccelerator(event)
    // The menu is consulted before the blocked set, so an app item on CmdOrCtrl+S still reaches
    // the host although that key is also a browser shortcut.
    const itemId = menuAccelerators.get(accelerator)
    if (itemId && !NATIVE_ITEMS.has(itemId)) {
      // Prevent the browser's action but let the page's own hotkeys see the key.
      event.preventDefault()
      void call('menu', itemId)
      return
    }
    // Only the default action is cancelled. The event travels on, so the page can still bind a
    // blocked key itself.
    if (blocked.has(accelerator)) event.preventDefault()
  },
  true,
)

// --- shadow root for the chrome -----------------------------------------------

let host: HTMLElement | undefined
/**
 * Must be kept here: the root is closed, so host.shadowRoot answers null and there is no other way
 * back to it.
 */
let root: ShadowRoot | undefined

const STYLE = `
:host { all: initial; }
.bar { position: fixed; inset: 0 0 auto 0; height: 28px; display: none; gap: 2px; padding: 0 4px; align-items: center;
  background: #f3f3f3; color: #222; border-bottom: 1px solid #ccc; font: 13px system-ui, sans-serif; z-index: 2147483646; }
.bar.open { display: flex; }
.bar > button { border: 0; background: transparent; padding: 4px 8px; border-radius: 4px; font: inherit; color: inherit; }
.bar > button:hover, .bar > button[aria-expanded="true"] { background: #ddd; }
.menu { position: fixed; top: 28px; min-width: 220px; background: #fff; color: #222; border: 1px solid #bbb; border-radius: 4px;
  box-shadow: 0 4px 16px rgba(0,0,0,.2); padding: 4px 0; font: 13px system-ui, sans-serif; z-index: 2147483647; }
.menu button { display: flex; width: 100%; justify-content: space-between; gap: 24px; border: 0; background: transparent; padding: 4px 16px; font: inherit; color: inherit; text-align: left; }
.menu button:hover, .menu button:focus { background: #e4ecf7; outline: none; }
.menu hr { border: 0; border-top: 1px solid #ddd; margin: 4px 0; }
.menu .key { color: #777; }
.overlay { position: fixed; inset: 0; background: rgba(0,0,0,.35); display: flex; align-items: center; justify-content: center; z-index: 2147483647; }
.box { background: #fff; color: #222; min-width: 320px; max-width: 480px; border-radius: 8px; padding: 20px; font: 14px system-ui, sans-serif; box-shadow: 0 8px 32px rgba(0,0,0,.3); }
.box h2 { font-size: 15px; margin: 0 0 8px; }
.box p { margin: 0 0 16px; white-space: pre-wrap; color: #444; }
.box .buttons { display: flex; justify-content: flex-end; gap: 8px; }
.box button { padding: 6px 14px; border-radius: 4px; border: 1px solid #bbb; background: #f5f5f5; font: inherit; }
.box button.default { background: #2563eb; border-color: #2563eb; color: #fff; }
`

function chromeRoot(): ShadowRoot {
  // If the page has removed the host element, for example by replacing the body's content, a fresh
  // host and root are built instead of drawing into a detached tree.
  if (root && host?.isConnected) return root
  host = document.createElement('dravon-window-chrome')
  root = host.attachShadow({ mode: 'closed' })
  const style = document.createElement('style')
  style.textContent = STYLE
  root.append(style)
  ;(document.body ?? document.documentElement).append(host)
  return root
}

/**
 * Assigns props as DOM properties, not attributes, and does so before appending children, because
 * setting textContent afterwards would wipe them out. Labels and messages passed as textContent
 * are shown literally and not parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}, ...children: Node[]): HTMLElementTagNameMap[K] {
  const node: HTMLElementTagNameMap[K] = document.createElement(tag)
  Object.assign(node, props)
  node.append(...children)
  return node
}

const acceleratorLabel = (accelerator: string) => accelerator.replace(/CmdOrCtrl|CommandOrControl/g, isMac ? '⌘' : 'Ctrl')

// --- menu bar -------------------------------------------------------------------

let menus: MenuView[] = []
let bar: HTMLElement | undefined
let openMenu: HTMLElement | undefined

/**
 * Also resets aria-expanded on the bar's buttons, which their click handlers read as the open
 * state. Pass false to drop the open menu but leave the bar visible, as when switching from one
 * menu to another.
 */
function closeMenus(hideBar = true) {
  openMenu?.remove()
  openMenu = undefined
  bar?.querySelectorAll('button').forEach((button) => button.setAttribute('aria-expanded', 'false'))
  if (hideBar) bar?.classList.remove('open')
}

/**
 * Recurses for submenus and moves the resulting nodes into this list, so their click listeners
 * come along and only the nested wrapper is discarded.
 */
function renderItems(items: MenuItemView[]): HTMLElement {
  const list = element('div', { className: 'menu', role: 'menu' })
  for (const item of items) {
    if (item.separator) {
      list.append(element('hr'))
      continue
    }
    if (item.submenu) {
      // Submenus are shown inline under their heading.
      list.append(element('hr'), ...Array.from(renderItems(item.submenu).children))
      continue
    }
    const button = element(
      'button',
      { type: 'button' },
      element('span', { textContent: item.label ?? '' }),
      element('span', { className: 'key', textContent: item.accelerator ? acceleratorLabel(item.accelerator) : '' }),
    )
    button.setAttribute('role', 'menuitem')
    button.addEventListener('click', () => {
      closeMenus()
      // An item without an id still closes the menu but sends nothing to the host.
      if (item.id) void call('menu', item.id)
    })
    list.append(button)
  }
  return list
}

function renderMenuBar() {
  bar?.remove()
  const shadow = chromeRoot()
  bar = element('nav', { className: 'bar' })
  bar.setAttribute('role', 'menubar')
  for (const menu of menus) {
    const button = element('button', { type: 'button', textContent: menu.label })
    button.setAttribute('aria-haspopup', 'menu')
    button.setAttribute('aria-expanded', 'false')
    button.addEventListener('click', () => {
      // Has to be read before closeMenus, which sets every button back to "false". Otherwise a
      // second click on an open menu would reopen it instead of closing it.
      const wasOpen = button.getAttribute('aria-expanded') === 'true'
      closeMenus(false)
      if (wasOpen) return
      openMenu = renderItems(menu.items)
      openMenu.style.left = `${button.getBoundingClientRect().left}px`
      button.setAttribute('aria-expanded', 'true')
      shadow.append(openMenu)
    })
    bar.append(button)
  }
  shadow.append(bar)
}

/**
 * Walks depth first, so on a duplicate accelerator the item met earlier in menu order wins. Items
 * without an id are left out, since there would be nothing to send.
 */
function indexAccelerators(items: MenuItemView[]) {
  for (const item of items) {
    if (item.submenu) indexAccelerators(item.submenu)
    const key = item.accelerator && normalizeAccelerator(item.accelerator)
    // The first item that names an accelerator owns it.
    if (key && item.id && !menuAccelerators.has(key)) menuAccelerators.set(key, item.id)
  }
}

/**
 * True while the latest key event is a press of Alt without other modifiers. Alt down, F down, Alt
 * up leaves the bar alone, because the F press has already set this to false.
 */
let altAlone = false
window.addEventListener(
  'keydown',
  (event) => {
    altAlone = event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey
    if (event.key === 'Escape') closeMenus()
  },
  true,
)
window.addEventListener(
  'keyup',
  (event) => {
    // The menu bar stays hidden until Alt is pressed alone.
    if (event.key === 'Alt' && altAlone && !isMac && bar) {
      if (bar.classList.contains('open')) closeMenus()
      else bar.classList.add('open')
    }
    altAlone = false
  },
  true,
)
window.addEventListener(
  'pointerdown',
  (event) => {
    // With a closed root the path seen here stops at the host element, which is enough to tell
    // clicks inside the chrome from clicks on the page.
    if (host && !event.composedPath().includes(host)) closeMenus()
  },
  true,
)

// --- message boxes and the file chooser -----------------------------------------------

function messageBox(options: MessageBoxView): Promise<number> {
  return new Promise((resolve) => {
    const shadow = chromeRoot()
    const buttons = options.buttons.length ? options.buttons : ['OK']
    const defaultId = options.defaultId ?? 0
    const box = element('div', { className: 'box' }, element('h2', { textContent: options.message }))
    box.setAttribute('role', options.type === 'error' || options.type === 'warning' ? 'alertdialog' : 'dialog')
    box.setAttribute('aria-modal', 'true')
    if (options.detail) box.append(element('p', { textContent: options.detail }))
    const row = element('div', { className: 'buttons' })
    const overlay = element('div', { className: 'overlay' }, box)
    const done = (index: number) => {
      overlay.remove()
      resolve(index)
    }
    buttons.forEach((label, index) => {
      const button = element('button', { type: 'button', textContent: label, className: index === defaultId ? 'default' : '' })
      button.addEventListener('click', () => done(index))
      row.append(button)
    })
    overlay.addEventListener('keydown', (event) => {
      // Escape answers with the last button: for Save, Discard, Cancel that is 2. The key arrives
      // only while focus is inside the overlay, which is one reason a button is focused once the
      // overlay is attached.
      if (event.key === 'Escape') done(buttons.length > 1 ? buttons.length - 1 : 0)
    })
    box.append(row)
    shadow.append(overlay)
    ;(row.children[defaultId] as HTMLElement | undefined)?.focus()
  })
}

/**
 * Holds the file of the latest pick. pickFile resolves only to a boolean, and the file itself is
 * fetched afterwards through runtime.pickedFile().
 */
let pickedFile: File | undefined

function pickFile(accept: string): Promise<boolean> {
  return new Promise((resolve) => {
    const input = element('input', { type: 'file', accept })
    input.style.display = 'none'
    chromeRoot().append(input)
    const finish = (picked: boolean) => {
      // A cancelled pick also clears the file of an earlier one, so a stale choice is not read as
      // the new answer.
      pickedFile = picked ? input.files?.[0] : undefined
      input.remove()
      resolve(Boolean(pickedFile))
    }
    input.addEventListener('change', () => finish(true), { once: true })
    input.addEventListener('cancel', () => finish(false), { once: true })
    input.click()
  })
}

// Outside links and new windows leave through the host, which opens them in the system browser.
function openOutside(url: string) {
  void call('openExternal', url)
}

// Returns null, as a blocked popup does, so page code gets no window handle to work with. Relative
// addresses are resolved against the page first, and an empty or omitted one does nothing.
window.open = ((url?: string | URL) => {
  if (url !== undefined && String(url) !== '') openOutside(new URL(String(url), location.href).href)
  return null
}) as typeof window.open

// A file the page offers (a link with a download name to its own object or data address)
// goes to the host, which keeps it in the downloads folder.
async function saveDownload(href: string, name: string) {
  try {
    const bytes = new Uint8Array(await (await fetch(href)).arrayBuffer())
    let binary = ''
    // Converted in slices of 32,768 bytes because spreading a large array into one call can exceed
    // the engine's argument limit. A file of 70,000 bytes takes three rounds: 32,768, 32,768 and
    // 4,464.
    for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
    // btoa accepts only characters up to 0xFF, which holds because each character was made from
    // one byte.
    await call('saveDownload', { name, data: btoa(binary) })
  } catch (error) {
    console.error('[runtime]: The download could not be handed to the app:', (error as Error).message)
  }
}

document.addEventListener(
  'click',
  (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
    if (!anchor || event.defaultPrevented) return
    if (anchor.hasAttribute('download') && window.__dravonRuntimeCall && (/^(?:blob|data):/i.test(anchor.href) || new URL(anchor.href, location.href).origin === location.origin)) {
      event.preventDefault()
      // the page may set the address in its own click handler, which runs after this one
      setTimeout(() => {
        if (/^(?:blob|data):/i.test(anchor.href)) void saveDownload(anchor.href, anchor.download || 'download')
      }, 0)
      return
    }
    const url = new URL(anchor.href, location.href)
    // A same-origin link such as "#section" stays in the page unless a target or a modifier key
    // asks for another window. A mailto link has the origin "null", so it counts as leaving.
    const leaves = url.origin !== location.origin || (anchor.target && anchor.target !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey
    if (!leaves) return
    event.preventDefault()
    openOutside(url.href)
  },
  true,
)

const runtime = {
  setMenu(view: MenuView[]) {
    menus = view
    // Cleared before indexing because the first owner of a key is kept: old entries would
    // otherwise win over the new menu's.
    menuAccelerators.clear()
    for (const menu of menus) indexAccelerators(menu.items)
    const show = () => renderMenuBar()
    // The script can run before the body exists. Accelerators work at once, and only drawing the
    // bar waits.
    if (document.body) show()
    else document.addEventListener('DOMContentLoaded', show, { once: true })
  },
  messageBox,
  pickFile,
  pickedFile: () => pickedFile,
  /**
   * The window is about to close: the page hears it as the event "dravon-before-close",
   * whose `detail.waitUntil(promise)` keeps the window open until the promise settles.
   */
  beforeClose(): Promise<void> {
    const pending: Promise<unknown>[] = []
    // Listeners run synchronously inside dispatchEvent, so waitUntil has to be called during the
    // event itself; a promise added later is not waited for. A rejected promise counts as settled,
    // and with no listeners the result resolves straight away.
    window.dispatchEvent(new CustomEvent('dravon-before-close', { detail: { waitUntil: (promise: Promise<unknown>) => pending.push(Promise.resolve(promise)) } }))
    return Promise.allSettled(pending).then(() => undefined)
  },
  zoom(step: number | 'reset') {
    const current = Number(document.documentElement.style.zoom || '1')
    // The inline style is the only record of the zoom level, and an unset one counts as 1. Steps
    // are clamped to 0.3 to 3, so 2.95 plus 0.1 gives 3.
    document.documentElement.style.zoom = String(step === 'reset' ? 1 : Math.min(3, Math.max(0.3, current + step)))
  },
}

// Page scripts can neither replace this property nor swap the methods on the frozen object.
// Defining it a second time in the same window with a new object would throw.
Object.defineProperty(window, '__dravonRuntime', { value: Object.freeze(runtime), enumerable: false, configurable: false, writable: false })

/**
 * Makes the file a module, which TypeScript requires for the "declare global" block above.
 */
export {}
