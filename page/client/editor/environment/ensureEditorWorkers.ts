import EditorWorker from 'monaco-editor/esm/vs/editor/editor.worker?worker'
import CssWorker from 'monaco-editor/esm/vs/language/css/css.worker?worker'
import HtmlWorker from 'monaco-editor/esm/vs/language/html/html.worker?worker'
import JsonWorker from 'monaco-editor/esm/vs/language/json/json.worker?worker'
import TsWorker from 'monaco-editor/esm/vs/language/typescript/ts.worker?worker'
import YamlWorker from 'monaco-yaml/yaml.worker?worker'

type WorkerConstructor = new () => Worker

const WORKERS_BY_LABEL: Record<string, WorkerConstructor> = {
  json: JsonWorker,
  yaml: YamlWorker,
  typescript: TsWorker,
  javascript: TsWorker,
  css: CssWorker,
  scss: CssWorker,
  less: CssWorker,
  html: HtmlWorker,
  handlebars: HtmlWorker,
  razor: HtmlWorker,
}

/** A new worker for a language service, by the label the editor component asks with. */
export function createEditorWorker(label: string): Worker {
  const Constructor = Object.hasOwn(WORKERS_BY_LABEL, label) ? WORKERS_BY_LABEL[label]! : EditorWorker
  return new Constructor()
}

type EditorEnvironment = { getWorker: (workerId: string, label: string) => Worker }

/** Installs the page-wide worker hook of the code editor; the first installation stays. */
export function ensureEditorWorkers(): void {
  const scope = globalThis as typeof globalThis & { MonacoEnvironment?: EditorEnvironment }
  if (scope.MonacoEnvironment) return
  scope.MonacoEnvironment = { getWorker: (_workerId, label) => createEditorWorker(label) }
}
