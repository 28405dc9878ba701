export type ScriptConsole = Record<'log' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'table', (...args: unknown[]) => void>

const PREFIXES = {
  log: '[Script]',
  error: '[Script Error]',
  warn: '[Script Warning]',
  info: '[Script Info]',
  debug: '[Script Debug]',
  trace: '[Script Trace]',
} as const

/** The console a script's lines go to: the page's console, each line marked as the script's. */
export function createScriptConsole(target: Console = console): ScriptConsole {
  const forward =
    (method: keyof typeof PREFIXES) =>
    (...args: unknown[]) =>
      target[method](PREFIXES[method], ...args)
  return {
    log: forward('log'),
    error: forward('error'),
    warn: forward('warn'),
    info: forward('info'),
    debug: forward('debug'),
    trace: forward('trace'),
    // a table keeps its data and columns as they are
    table: (...args: unknown[]) => target.table(...(args as [unknown, string[]?])),
  }
}
