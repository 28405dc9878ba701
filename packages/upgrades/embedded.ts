/*
 * Converts the fragments under `x-ext` by following references from the main document.
 * `collectRefs` queues each reference with the kind its position gives, `locate` finds the
 * fragment, and the converted value goes back into the same slot. References inside a converted
 * fragment join the queue, so whatever is reachable gets its turn, while fragments that nothing
 * refers to stay as they are. For Swagger 2.0 sources, body and form parameters are moved into
 * request bodies before the first collection.
 */
import { describePath, rewriteRecords30To31, type KeyPath } from './openApi30To31'
import { isRecord, parsePointer, setOwn, type JsonRecord } from '@dravon/helpers'
import { bodyFromParameter, convertParameter, convertResponse, convertSchema, formDataToRequestBody, getSwagger2Context, upgradeSwagger2To30 } from './swagger2'
import { getUpgradedFrom } from './upgradeDocument'
import { PATH_ITEM_METHODS } from './pathItemMethods'

const EMBEDDED = 'x-ext'

type Kind = 'schema' | 'parameter' | 'response' | 'body' | 'pathItem' | 'header'

// where a fragment of each kind would sit in a document, so the 3.1 rewrite reads its positions right
const PLACE: Record<Kind, (string | number)[]> = {
  schema: ['components', 'schemas', '_'],
  parameter: ['components', 'parameters', '_'],
  response: ['components', 'responses', '_'],
  body: ['components', 'requestBodies', '_'],
  header: ['components', 'headers', '_'],
  pathItem: ['paths', '/_'],
}

function kindAt(path: KeyPath): Kind | undefined {
  const n = path.length
  const last = path[n - 1]
  const parent = path[n - 2]
  // Asked first because the later tests look at bare key names. In
  // components/schemas/headers/items the parent key is `headers`, yet the record is a schema.
  if (describePath(path).schema) return 'schema'
  if (parent === 'parameters') return 'parameter'
  if (parent === 'responses') return 'response'
  if (parent === 'headers') return 'header'
  if (last === 'requestBody' || (parent === 'requestBodies' && path[n - 3] === 'components')) return 'body'
  if (parent === 'paths' || parent === 'webhooks' || parent === 'pathItems') return 'pathItem'
  return undefined
}

type Slot = { parent: JsonRecord | unknown[]; key: string | number; value: unknown }

function locate(root: JsonRecord, ref: string): Slot | undefined {
  if (!ref.startsWith(`#/${EMBEDDED}/`)) return undefined
  const tokens = parsePointer(ref)
  let parent: unknown = root
  for (let i = 0; i < tokens.length - 1; i += 1) {
    parent = isRecord(parent) || Array.isArray(parent) ? (parent as JsonRecord)[tokens[i]!] : undefined
    if (typeof parent !== 'object' || parent === null) return undefined
  }
  const key = tokens[tokens.length - 1]!
  const container = parent as JsonRecord | unknown[]
  const slotKey = Array.isArray(container) ? Number(key) : key
  // Only an own key counts, so an inherited name such as `toString` finds no slot. For arrays an
  // index out of range gives an undefined value, which callers drop with `isRecord`.
  if (!Array.isArray(container) && !Object.hasOwn(container, key)) return undefined
  return { parent: container, key: slotKey, value: (container as JsonRecord)[key] }
}

function place(slot: Slot, value: unknown): void {
  if (Array.isArray(slot.parent)) slot.parent[slot.key as number] = value
  else setOwn(slot.parent, slot.key as string, value)
}

/** References into embedded documents found below `node`, with the kind their position gives. */
function collectRefs(node: unknown, path: (string | number)[], out: { ref: string; kind: Kind }[], skipEmbedded: boolean): void {
  type Frame = { value: unknown; parent?: Frame; key?: string | number }
  // the path is built only where a reference sits, so deep documents stay cheap
  const pathOf = (frame: Frame): (string | number)[] => {
    const keys: (string | number)[] = []
    for (let at: Frame | undefined = frame; at?.parent; at = at.parent) keys.push(at.key!)
    return [...path, ...keys.reverse()]
  }
  // Ends cycles and visits an aliased object once, so its references get their kind from the first
  // position reached.
  const seen = new WeakSet<object>()
  const stack: Frame[] = [{ value: node }]
  while (stack.length) {
    const frame = stack.pop()!
    const value = frame.value
    if (typeof value !== 'object' || value === null || seen.has(value)) continue
    seen.add(value)
    if (Array.isArray(value)) {
      value.forEach((item, index) => stack.push({ value: item, parent: frame, key: index }))
      continue
    }
    const record = value as JsonRecord
    if (typeof record.$ref === 'string' && record.$ref.startsWith(`#/${EMBEDDED}/`)) {
      const kind = kindAt(pathOf(frame))
      if (kind) out.push({ ref: record.$ref, kind })
    }
    for (const key of Object.keys(record)) {
      // Skips the embedded documents at the root only: their fragments have no known kind until a
      // reference to them is found.
      if (skipEmbedded && !frame.parent && key === EMBEDDED) continue
      stack.push({ value: record[key], parent: frame, key })
    }
  }
}

/**
 * Brings the embedded documents of a bundled document forward the same way
 * the document itself was upgraded: fragments of a Swagger 2.0 or OpenAPI 3.0
 * document are written in that version too, and only their use tells what
 * they are (a parameter, a response, a schema...).
 */
export function upgradeEmbeddedDocuments(document: JsonRecord): void {
  const from = getUpgradedFrom(document)
  if (!from || !isRecord(document[EMBEDDED])) return
  const { consumes, produces } = getSwagger2Context(document) ?? { consumes: [], produces: [] }

  // Must run before collecting. References to body and form parameters then no longer sit in the
  // operations' parameter lists, and references inside the new request bodies are picked up.
  if (from === '2.0') moveBodyParameters(document, consumes)

  const queue: { ref: string; kind: Kind }[] = []
  collectRefs(document, [], queue, true)
  const done = new Set<string>()
  while (queue.length) {
    const { ref, kind } = queue.shift()!
    // Each reference is converted once, under the kind queued first. This also ends the loop when
    // fragments refer to each other.
    if (done.has(ref)) continue
    done.add(ref)
    const slot = locate(document, ref)
    if (!slot || !isRecord(slot.value)) continue
    let value: JsonRecord = slot.value
    if (from === '2.0') {
      if (kind === 'schema') convertSchema(value)
      else if (kind === 'parameter' && value.in !== 'body' && value.in !== 'formData') value = convertParameter(value)
      else if (kind === 'response' || kind === 'header') value = kind === 'response' ? convertResponse(value, produces) : convertParameter({ ...value, in: 'header' })
      else if (kind === 'pathItem') {
        // A path item is wrapped in a minimal Swagger document with the same media types, upgraded
        // as a whole and taken out again.
        const converted = upgradeSwagger2To30({ swagger: '2.0', consumes, produces, paths: { '/_': value } }) as JsonRecord
        value = (converted.paths as JsonRecord)['/_'] as JsonRecord
      }
      if (kind === 'header') delete value.in
    }
    // Collected after the 2.0 conversion, so that kinds are judged by the new shape. `PLACE`
    // supplies the path above the fragment, without which `kindAt` could not read positions near
    // its top.
    collectRefs(value, [...PLACE[kind]], queue, false)
    // The conversions may return a new object, so the result has to be written back to the slot.
    place(slot, rewriteRecords30To31(value, [...PLACE[kind]]))
  }
}

function moveBodyParameters(document: JsonRecord, consumes: string[]): void {
  if (!isRecord(document.paths)) return
  for (const item of Object.values(document.paths)) {
    if (!isRecord(item)) continue
    for (const method of PATH_ITEM_METHODS) {
      const operation = item[method]
      if (!isRecord(operation) || !Array.isArray(operation.parameters)) continue
      const kept: unknown[] = []
      const formData: JsonRecord[] = []
      for (const parameter of operation.parameters) {
        // The `in` that tells a body or form parameter stands in the target, so the reference is
        // resolved first. Anything that does not lead into `x-ext` is kept as it is.
        const target = isRecord(parameter) && typeof parameter.$ref === 'string' ? locate(document, parameter.$ref)?.value : undefined
        // The path puts the body's `content` where the rewrite expects it: a binary string schema
        // there loses both `type` and `format`, whereas elsewhere it would gain a
        // `contentMediaType`.
        if (isRecord(target) && target.in === 'body') operation.requestBody = rewriteRecords30To31(bodyFromParameter(target, consumes), ['paths', '/_', method, 'requestBody'])
        else if (isRecord(target) && target.in === 'formData') formData.push(target)
        else kept.push(parameter)
      }
      // All form fields share one request body, so they are gathered over the whole list and
      // converted together.
      if (formData.length) operation.requestBody = rewriteRecords30To31(formDataToRequestBody(formData, consumes), ['paths', '/_', method, 'requestBody'])
      // The list is replaced only if something moved out of it.
      if (kept.length !== operation.parameters.length) operation.parameters = kept
    }
  }
}
